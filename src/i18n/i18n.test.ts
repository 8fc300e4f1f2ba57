/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the language anew, as a new page would */
import { memoryStorage } from '../testing/browserStorage';
import { applyLanguage } from './i18n';

// The browser's twin: its preferred languages, localStorage and the page's lang and dir.
jest.mock('./deviceLanguage', () => jest.requireActual('./deviceLanguage.ts'));

type I18nModule = typeof import('./i18n');
const g = globalThis as unknown as { navigator: { languages?: string[] }; localStorage?: Storage; document?: { documentElement: { lang?: string; dir?: string } } };
const saved = { navigator: g.navigator, localStorage: g.localStorage, document: g.document };
let page: { lang?: string; dir?: string };

/** A new page whose browser prefers `languages`, with `kept` as the language kept on the device. */
function newPage(languages: string[], kept: string | null = null) {
  g.navigator = { ...saved.navigator, languages };
  g.localStorage = memoryStorage();
  if (kept !== null) g.localStorage.setItem('tolvo.language', kept);
  page = {};
  g.document = { documentElement: page };
}

/** Starts the language as a newly loaded app does (fresh modules); `prepare` may stand in for a catalogue. */
async function startApp(prepare?: () => void): Promise<I18nModule> {
  let app!: I18nModule;
  jest.isolateModules(() => {
    prepare?.();
    app = require('./i18n') as I18nModule;
  });
  await app.startLanguage();
  return app;
}

afterEach(async () => {
  await applyLanguage('en');
  Object.assign(g, saved);
});

describe('the language at start', () => {
  it.each<[string, string[], string | null, string, string]>([
    ['an Arabic browser', ['ar-SA', 'en-AU'], null, 'ar', 'rtl'],
    ['a Vietnamese one', ['vi-VN'], null, 'vi', 'ltr'],
    ['a choice kept on the device, over the browser', ['zh-CN'], 'vi', 'vi', 'ltr'],
    ['a language not offered', ['fr-FR', 'de'], null, 'en', 'ltr'],
  ])('%s', async (_name, languages, kept, code, dir) => {
    newPage(languages, kept);
    const app = await startApp();
    expect(app.activeLanguage.get().code).toBe(code);
    expect(app.i18n.locale).toBe(code);
    expect(page).toEqual({ lang: code, dir });
  });

  it('starts in English at once, fetching no catalogue', async () => {
    newPage(['en-AU']);
    let app!: I18nModule;
    let languages!: typeof import('./languages');
    jest.isolateModules(() => {
      app = require('./i18n') as I18nModule;
      languages = require('./languages') as typeof import('./languages');
    });
    const loads = languages.LANGUAGES.filter((l) => l.load).map((l) => jest.spyOn(l, 'load'));
    expect(app.startLanguage()).toBeUndefined();
    expect(app.i18n._('Try again')).toBe('Try again');
    expect(page).toEqual({ lang: 'en', dir: 'ltr' });
    await app.applyLanguage('ar');
    // Only the chosen language's catalogue is fetched.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 0, 0, 0]);
  });

  it('stays in English when the catalogue cannot be fetched (a lost connection), and says why in the log', async () => {
    newPage(['vi-VN']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await startApp(() =>
      jest.doMock('./locales/vi.po', () => {
        throw new Error('Loading chunk failed');
      }),
    );
    expect(app.activeLanguage.get().code).toBe('en');
    expect(page).toEqual({ lang: 'en', dir: 'ltr' });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/staying in English/), expect.any(Error));
    warn.mockRestore();
    jest.dontMock('./locales/vi.po');
  });

  it('keeps the choice on the device for the next start, and a later choice wins over a slower earlier one', async () => {
    newPage(['ar']);
    const app = await startApp();
    const slow = app.chooseDeviceLanguage('zh-Hans');
    const quick = app.chooseDeviceLanguage('en');
    await Promise.all([slow, quick]);
    expect(app.activeLanguage.get().code).toBe('en');
    expect(page).toEqual({ lang: 'en', dir: 'ltr' });
    // The overtaken choice is not kept either: the next start speaks what was shown.
    expect(g.localStorage?.getItem('tolvo.language')).toBe('en');

    await app.chooseDeviceLanguage('vi');
    expect(g.localStorage?.getItem('tolvo.language')).toBe('vi');
    const next = await startApp();
    expect(next.activeLanguage.get().code).toBe('vi');
  });
});
