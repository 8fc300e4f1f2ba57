import { debug } from '../lib/logger';

/** Every domain a cookie of this page may have been set for: the host and each parent domain. */
function domainsOf(hostname: string): string[] {
  if (hostname === '' || /^[\d.]+$/.test(hostname) || hostname.includes(':')) return [''];
  const parts = hostname.split('.');
  const out = [''];
  for (let i = 0; i < parts.length - 1; i += 1) {
    const d = parts.slice(i).join('.');
    out.push(d, `.${d}`);
  }
  return out;
}

/** "/", and each folder of the page's path, since a cookie is only removed with the path it was set for. */
function pathsOf(pathname: string): string[] {
  const out = ['/'];
  const segments = pathname.split('/').filter(Boolean);
  for (let i = 1; i <= segments.length; i += 1) out.push(`/${segments.slice(0, i).join('/')}`);
  return out;
}

/**
 * Deletes every cookie this page can reach (HTTP-only cookies are out of a page's reach and go with the
 * session's own revocation). Returns at once; nothing waits for it.
 */
export function clearCookie(): void {
  try {
    if (typeof document === 'undefined' || typeof document.cookie !== 'string') return;
    const names = document.cookie
      .split(';')
      .map((c) => c.split('=')[0].trim())
      .filter((n) => n !== '');
    if (names.length === 0) return;
    const { hostname, pathname } = window.location;
    const expired = 'expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0';
    for (const name of new Set(names)) {
      for (const domain of domainsOf(hostname)) {
        for (const path of pathsOf(pathname)) {
          document.cookie = `${name}=; ${expired}; path=${path}${domain ? `; domain=${domain}` : ''}`;
        }
      }
    }
  } catch (e) {
    debug('clearing cookies failed', e);
  }
}

export default clearCookie;
