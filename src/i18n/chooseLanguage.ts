/** Which of the offered languages to speak, from a kept choice and the device's preferred languages. */
import { SOURCE_LANGUAGE } from './languages';

/** Chinese written in Traditional characters: where no script is named, these regions use it. */
const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/** The offered code a language tag ("vi-VN", "zh-Hans-CN", "ar") stands for, or undefined. */
export function matchTag(tag: string, offered: readonly string[]): string | undefined {
  const exact = offered.find((code) => code.toLowerCase() === tag.toLowerCase());
  if (exact) return exact;
  const [language, ...rest] = tag.toLowerCase().split(/[-_]/);
  if (!language) return undefined;
  if (language === 'zh') {
    // A reader of Traditional Chinese is not given Simplified in its place.
    const script = rest.find((s) => s.length === 4);
    const region = rest.find((s) => s.length === 2 || /^\d{3}$/.test(s));
    const traditional = script ? script === 'hant' : region !== undefined && TRADITIONAL_REGIONS.has(region);
    const wanted = traditional ? 'zh-hant' : 'zh-hans';
    return offered.find((code) => code.toLowerCase() === wanted);
  }
  return offered.find((code) => code.toLowerCase().split('-')[0] === language);
}

/**
 * The kept choice when it is still offered; otherwise the first preferred language offered (in the order the
 * device gives them); otherwise English.
 */
export function chooseLanguage(preferred: readonly string[], kept: string | null, offered: readonly string[]): string {
  if (kept !== null && offered.includes(kept)) return kept;
  for (const tag of preferred) {
    const code = matchTag(tag, offered);
    if (code) return code;
  }
  return SOURCE_LANGUAGE;
}
