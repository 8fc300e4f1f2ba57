/*
 * Checks the phone's language settings and, above all, when a change of direction reloads the app.
 * The reload is a mock and restarts nothing, so a test plays its outcome by setting `rtlLayout`
 * before it calls `showLanguage` again. What carries over from one call to the next is the kept
 * file, which holds both the language and the direction last reloaded for.
 */
import { reloadAppAsync } from 'expo';
import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';
import { keepLanguage, preferredLanguages, readKeptLanguage, showLanguage } from './deviceLanguage';
import { applyLanguage, chooseDeviceLanguage } from './i18n';
import { languageOf } from './languages';
import { File, Paths } from '../testing/fileSystemMock';

// Jest lifts these mocks above the imports, so ./deviceLanguage gets them as well.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const reload = reloadAppAsync as jest.Mock;
let rtlLayout = false;

beforeEach(() => {
  reload.mockReset();
  // `mockReset` drops the implementation along with the counts. Without a promise returned here,
  // the `.catch` in `showLanguage` would throw.
  reload.mockImplementation(() => Promise.resolve());
  rtlLayout = false;
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  // A getter lets a test turn the layout midway by assigning `rtlLayout`. It must be configurable,
  // or defining it again before the second test would throw.
  Object.defineProperty(I18nManager, 'isRTL', { get: () => rtlLayout, configurable: true });
});

describe('the language on a phone', () => {
  it("takes the device's languages in its order", () => {
    (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'vi-VN' }, { languageTag: 'en-AU' }]);
    expect(preferredLanguages()).toEqual(['vi-VN', 'en-AU']);
  });

  it('keeps the choice in a file for every later start, and reads an unreadable file as none', () => {
    expect(readKeptLanguage()).toBeNull();
    keepLanguage('zh-Hans');
    expect(readKeptLanguage()).toBe('zh-Hans');
    // `JSON.parse` throws on this text, and the catch in `readKept` turns it into an empty object,
    // hence null.
    new File(Paths.document, 'language.json').write('{not json');
    expect(readKeptLanguage()).toBeNull();
  });

  it.each<[string, string, boolean, boolean]>([
    ['Arabic on a left-to-right layout reloads into right to left', 'ar', false, true],
    ['English on a right-to-left layout reloads into left to right', 'en', true, true],
    ['Arabic already right to left needs no reload', 'ar', true, false],
    ['Vietnamese left to right needs none either', 'vi', false, false],
  ])('%s', (_name, code, rtlBefore, reloads) => {
    rtlLayout = rtlBefore;
    const language = languageOf(code);
    showLanguage(language);
    // The direction is set even where no reload follows, since `showLanguage` does so before it
    // compares the layout.
    expect(I18nManager.forceRTL).toHaveBeenCalledWith(language.direction === 'rtl');
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reloads once for a direction: a layout that did not turn after the reload does not reload again and again', () => {
    keepLanguage('ar');
    showLanguage(languageOf('ar'));
    // The layout is still left to right, but the file now says 'rtl' was reloaded for, so this
    // call stops early.
    showLanguage(languageOf('ar'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(readKeptLanguage()).toBe('ar');
    // Back to English and to Arabic again: each change of direction reloads once more.
    rtlLayout = true;
    showLanguage(languageOf('en'));
    rtlLayout = false;
    showLanguage(languageOf('ar'));
    // One for Arabic, one for English, which replaces 'rtl' with 'ltr' in the file, and one for
    // Arabic again.
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('a direction that took lets a later change of it reload once more (a layout turned back, say)', () => {
    keepLanguage('ar');
    // This reloads only if the file does not already hold 'rtl' as reloaded for, the value the
    // test above ends with.
    showLanguage(languageOf('ar'));
    expect(reload).toHaveBeenCalledTimes(1);
    rtlLayout = true; // the reload took
    // Layout and language agree, so this call only clears the remembered direction. If it did not,
    // the next call would stop early and the count would stay at 1.
    showLanguage(languageOf('ar'));
    rtlLayout = false; // and something laid the app out left to right again
    showLanguage(languageOf('ar'));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("keeps the tenant's choice before reloading for its direction, so the app comes back in that language", async () => {
    let keptAtReload: string | null = null;
    reload.mockImplementation(() => {
      // Read at the moment of the reload: a check made afterwards would also pass if the choice
      // were written too late.
      keptAtReload = readKeptLanguage();
      return Promise.resolve();
    });
    await chooseDeviceLanguage('ar');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(keptAtReload).toBe('ar');
    await applyLanguage('en');
  });

  it("leaves the direction to the app's language: the localization plugin does not set it from the device's", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { plugins = [] } = (require('../../app.config') as { default: { plugins?: unknown[] } }).default;
    // A plugin is listed either by its bare name or as a pair of name and options. The bare name
    // counts as no options below.
    const localization = plugins.find((p) => p === 'expo-localization' || (Array.isArray(p) && p[0] === 'expo-localization'));
    expect(localization).toBeDefined();
    const options = (Array.isArray(localization) ? localization[1] : {}) as Record<string, unknown>;
    expect(options.supportsRTL).toBeUndefined();
    expect(options.forcesRTL).toBeUndefined();
  });
});
