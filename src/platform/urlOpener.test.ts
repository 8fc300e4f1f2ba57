import { Linking } from 'react-native';
import { applyLanguage } from '../i18n/i18n';
import { isOpenableLink, isPictureUrl, LINK_REFUSED_TEXT, mapsLink, webMapsLink } from './urlOpener.shared';
import * as nativeOpener from './urlOpener.native';

// The browser twin, by its own file name (jest resolves the plain name to the phone's twin).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webOpener = require('./urlOpener.ts') as typeof import('./urlOpener');

/** Addresses as the org might send them, and whether the app opens them. */
const LINKS: [string, unknown, boolean][] = [
  ['a web page', 'https://www.example.org/tenant-guide', true],
  ['a plain http page', 'http://housing.example.org/', true],
  ['a scheme in capitals', 'HTTPS://www.example.org/', true],
  ['an e-mail address', 'mailto:help@example.org?subject=Rent', true],
  ['a phone number', 'tel:+61 2 9999 0000', true],
  ['script', 'javascript:alert(document.cookie)', false],
  ['script in mixed case', 'JavaScript:alert(1)', false],
  ['script behind a blank', ' javascript:alert(1)', false],
  ['script split by a tab', 'java\tscript:alert(1)', false],
  ['script split by a line break', 'java\nscript:alert(1)', false],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
  ['inline data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', false],
  ['a device file', 'file:///data/data/org.lumora.tenant/files/secret', false],
  ['vbscript', 'vbscript:msgbox(1)', false],
  ['a text message', 'sms:+61299990000', false],
  ['a maps position', 'geo:-33.89,151.18', false],
  ['the app\'s own scheme', 'lumora://oauth/callback?code=x', false],
  ['an address without a scheme', 'www.example.org/guide', false],
  ['a path of the app', '/services/oauth2/authorize', false],
  ['a scheme-relative address', '//evil.example.org/', false],
  ['the empty text', '', false],
  ['no text at all', undefined, false],
  ['a number', 42, false],
];

describe('links from the org', () => {
  it.each(LINKS)('%s (%p) is opened: %p', (_name, url, opened) => {
    expect(isOpenableLink(url)).toBe(opened);
  });

  it.each<[string, unknown, boolean]>([
    ['an https picture', 'https://cdn.example.org/rent.png', true],
    ['an http picture', 'http://cdn.example.org/rent.png', true],
    ['inline data', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['a device file', 'file:///sdcard/DCIM/photo.jpg', false],
    ['script', 'javascript:alert(1)', false],
    ['an e-mail address', 'mailto:help@example.org', false],
    ['the empty text', '', false],
  ])('a notification picture from %s (%p) is loaded: %p', (_name, url, loaded) => {
    expect(isPictureUrl(url)).toBe(loaded);
  });
});

describe('the phone\'s opener', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each(LINKS.filter(([, url]) => typeof url === 'string') as [string, string, boolean][])(
    '%s: handed to the platform only when allowed',
    (_name, url, opened) => {
      expect(nativeOpener.openUrl(url)).toBe(opened ? 'opened' : 'refused');
      expect(openURL.mock.calls).toEqual(opened ? [[url]] : []);
    },
  );

  it('opens the app\'s own maps link, made from the coordinates with the label encoded', () => {
    nativeOpener.openMapLocation(-33.89, 151.18, '12 Wattle St, Newtown');
    expect(openURL).toHaveBeenCalledWith('geo:-33.89,151.18?q=-33.89,151.18(12%20Wattle%20St%2C%20Newtown)');
  });

  it('a label cannot break out of the maps link', () => {
    expect(mapsLink(1, 2, ')&q=javascript:alert(1)')).toBe('geo:1,2?q=1,2(%29%26q%3Djavascript%3Aalert%281%29)');
    expect(mapsLink(1, 2, undefined)).toBe('geo:1,2?q=1,2');
  });

  it.each([[NaN, 151.18], [-33.89, Infinity]])('opens nothing for a position that is not a number (%p, %p)', (lat, lng) => {
    nativeOpener.openMapLocation(lat, lng, 'x');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a platform that cannot open the link is not an unhandled rejection', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(nativeOpener.openUrl('tel:0299990000')).toBe('opened');
    await Promise.resolve();
  });
});

describe('the browser\'s opener', () => {
  const win = globalThis as unknown as { window?: unknown };
  const saved = win.window;
  let open: jest.Mock;
  let location: { href: string };
  beforeEach(() => {
    open = jest.fn();
    location = { href: 'http://127.0.0.1:8081/' };
    win.window = { open, location };
  });
  afterAll(() => {
    win.window = saved;
  });

  it.each(LINKS.filter(([, url]) => typeof url === 'string') as [string, string, boolean][])(
    '%s: opened only when allowed, and never in this page',
    (_name, url, opened) => {
      expect(webOpener.openUrl(url)).toBe(opened ? 'opened' : 'refused');
      const handedOn = open.mock.calls.length + (location.href === url ? 1 : 0);
      expect(handedOn).toBe(opened ? 1 : 0);
      if (open.mock.calls.length) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      if (!opened) expect(location.href).toBe('http://127.0.0.1:8081/');
    },
  );

  it('sends tel: and mailto: to the system handler rather than a new tab', () => {
    webOpener.openUrl('tel:0299990000');
    expect(location.href).toBe('tel:0299990000');
    webOpener.openUrl('mailto:help@example.org');
    expect(location.href).toBe('mailto:help@example.org');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a position as a web map page', () => {
    webOpener.openMapLocation(-33.89, 151.18, 'Home');
    expect(open).toHaveBeenCalledWith(webMapsLink(-33.89, 151.18), '_blank', 'noopener,noreferrer');
    expect(webMapsLink(-33.89, 151.18)).toBe('https://www.openstreetmap.org/?mlat=-33.89&mlon=151.18#map=17/-33.89/151.18');
  });
});

describe('the refused-link text', () => {
  it('is in the language in force, for every module that shows it', async () => {
    await applyLanguage('vi');
    try {
      expect(LINK_REFUSED_TEXT).toBe('Không thể mở liên kết này.');
    } finally {
      await applyLanguage('en');
    }
    expect(LINK_REFUSED_TEXT).toBe('This link cannot be opened.');
  });
});
