import * as ReactNative from 'react-native';
import { clearCookie as clearNativeCookies } from './clearCookie.native';

// jest resolves `./clearCookie` to the native twin; the browser one is loaded by its file name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { clearCookie: clearPageCookies } = require('./clearCookie.ts') as typeof import('./clearCookie');

/** A page whose cookie jar behaves like a browser's: a write with an expiry in the past removes that cookie. */
function fakePage(cookies: Record<string, { path: string; domain: string }>, href = 'https://app.example.org/tenant/home') {
  const jar = { ...cookies };
  const writes: string[] = [];
  const url = new URL(href);
  const document = {
    get cookie() {
      return Object.keys(jar)
        .map((n) => `${n}=v`)
        .join('; ');
    },
    set cookie(line: string) {
      writes.push(line);
      const [pair, ...attrs] = line.split(';').map((p) => p.trim());
      const name = pair.split('=')[0];
      const attr = (k: string) => attrs.find((a) => a.toLowerCase().startsWith(`${k}=`))?.split('=')[1];
      const c = jar[name];
      if (c && attr('max-age') === '0' && attr('path') === c.path && (attr('domain') ?? '') === c.domain) delete jar[name];
    },
  };
  Object.assign(globalThis, { document, window: { location: { hostname: url.hostname, pathname: url.pathname } } });
  return { jar, writes };
}

describe('clearCookie in a browser', () => {
  const saved = { document: (globalThis as { document?: unknown }).document, window: (globalThis as { window?: unknown }).window };
  afterEach(() => Object.assign(globalThis, saved));

  it('removes every cookie the page can reach, whatever path and domain it was set with', () => {
    const page = fakePage({
      sid: { path: '/', domain: '' },
      pref: { path: '/tenant', domain: '.example.org' },
      deep: { path: '/tenant/home', domain: 'app.example.org' },
    });
    clearPageCookies();
    expect(page.jar).toEqual({});
  });

  it('does nothing when there are no cookies and never throws', () => {
    const page = fakePage({});
    expect(() => clearPageCookies()).not.toThrow();
    expect(page.writes).toHaveLength(0);
    Object.assign(globalThis, { document: undefined });
    expect(() => clearPageCookies()).not.toThrow();
  });

  it('on an IP address host sets no domain attribute', () => {
    const page = fakePage({ sid: { path: '/', domain: '' } }, 'http://127.0.0.1:8081/');
    clearPageCookies();
    expect(page.jar).toEqual({});
    expect(page.writes.every((w) => !w.includes('domain='))).toBe(true);
  });
});

describe('clearCookie on a device', () => {
  it('asks the networking module to clear the cookie store without waiting for it', () => {
    const networking = (ReactNative as unknown as { Networking: { clearCookies: (cb: (ok: boolean) => void) => void } }).Networking;
    const spy = jest.spyOn(networking, 'clearCookies').mockImplementation(() => undefined);
    expect(clearNativeCookies()).toBeUndefined();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(typeof spy.mock.calls[0][0]).toBe('function');
    spy.mockRestore();
  });

  it('never throws when the platform store fails', () => {
    const networking = (ReactNative as unknown as { Networking: { clearCookies: (cb: (ok: boolean) => void) => void } }).Networking;
    const spy = jest.spyOn(networking, 'clearCookies').mockImplementation(() => {
      throw new Error('no store');
    });
    expect(() => clearNativeCookies()).not.toThrow();
    spy.mockRestore();
  });
});
