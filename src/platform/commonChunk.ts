import { debug } from '../lib/logger';

type LoadBundle = (path: string) => Promise<void>;

function addScript(src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading module ${src} failed.`));
    };
    document.head.appendChild(script);
  });
}

/**
 * The web export leaves the common chunk (modules that several lazily loaded chunks share, none of them needed
 * by the first screen) out of the page's start and names it in `<meta name="common-chunk">`. This makes the
 * chunk loader fetch it once, just before the first chunk it loads; a failed download is tried again with the
 * next chunk, so a screen's "Try again" also retries it. Where the loader cannot be wrapped, the chunk is
 * fetched at once, as the page would have.
 */
export function loadCommonChunkWithLazyChunks(): void {
  if (typeof document === 'undefined') return;
  const src = document.querySelector('meta[name="common-chunk"]')?.getAttribute('content');
  if (!src) return;
  const g = globalThis as unknown as Record<string, unknown>;
  const key = `${(g.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = g[key] as LoadBundle | undefined;
  if (typeof load !== 'function') {
    debug('no chunk loader to wrap; loading the common chunk now');
    addScript(src).catch(() => debug('the common chunk did not load'));
    return;
  }
  let common: Promise<void> | undefined;
  const loadCommon = () =>
    (common ??= addScript(src).catch((error: unknown) => {
      common = undefined;
      throw error;
    }));
  const wrapped: LoadBundle = (path) => loadCommon().then(() => load(path));
  g[key] = wrapped;
}
