/*
 * Runs `chooseLanguage` over pairs of device tags and kept choice, against the codes a release
 * build really offers, so the expected values depend on the app's own list. The last test pins
 * that list, its names and its one right-to-left language.
 */
import { chooseLanguage } from './chooseLanguage';
import { LANGUAGES } from './languages';
import { offeredLanguages } from './i18n';

/**
 * Without the development language, a kept 'pseudo' is not among these codes, so that row falls
 * through to the device's 'vi'.
 */
const OFFERED = offeredLanguages(false).map((l) => l.code);

describe('the language spoken at start', () => {
  it.each<[string, string[], string | null, string]>([
    ['an Arabic device', ['ar-EG', 'en-US'], null, 'ar'],
    ['Simplified Chinese by region', ['zh-CN'], null, 'zh-Hans'],
    ['Simplified Chinese by script', ['zh-Hans-AU'], null, 'zh-Hans'],
    ['Chinese with neither', ['zh'], null, 'zh-Hans'],
    ['Vietnamese, written with an underscore', ['vi_VN'], null, 'vi'],
    ['the first offered of several, in the order given', ['fr-FR', 'vi-VN', 'ar'], null, 'vi'],
    ['English before another offered language', ['en-AU', 'ar'], null, 'en'],
    ['nothing offered: English', ['fr-FR', 'de'], null, 'en'],
    ['no preferences at all', [], null, 'en'],
    ['Traditional Chinese by script is not given Simplified', ['zh-Hant-TW'], null, 'en'],
    ['Traditional Chinese by region is not given Simplified', ['zh-HK', 'vi'], null, 'vi'],
    ['a kept choice wins over the device', ['ar'], 'vi', 'vi'],
    ['a kept English wins too', ['zh-CN'], 'en', 'en'],
    ['a kept choice no longer offered is passed over', ['ar'], 'klingon', 'ar'],
    ['the development language kept, in a release build', ['vi'], 'pseudo', 'vi'],
    ['letter case does not matter', ['ZH-hans'], null, 'zh-Hans'],
  ])('%s', (_name, preferred, kept, expected) => {
    // For `['zh-HK', 'vi']`, the region asks for 'zh-hant', which is not offered, so the loop
    // moves on to 'vi'. `['zh-Hant-TW']` has no next tag and ends at English.
    expect(chooseLanguage(preferred, kept, OFFERED)).toBe(expected);
  });

  it('offers the development language only in a development build, each language named in its own words', () => {
    expect(offeredLanguages(true).map((l) => l.code)).toContain('pseudo');
    // Order counts here and in the names below, so a new release language has to be added to both
    // at the same place.
    expect(OFFERED).toEqual(['en', 'ar', 'zh-Hans', 'vi']);
    expect(offeredLanguages(false).map((l) => l.name)).toEqual(['English', 'العربية', '简体中文', 'Tiếng Việt']);
    expect(LANGUAGES.filter((l) => l.direction === 'rtl').map((l) => l.code)).toEqual(['ar']);
  });
});
