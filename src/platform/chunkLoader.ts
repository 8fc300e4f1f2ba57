/* eslint-disable @typescript-eslint/no-require-imports */
import { chunkAddress, chunkLoader } from './chunkLoading';

function addScript(src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Loading module ${src} failed.`));
    };
    document.head.appendChild(script);
  });
}

/**
 * Installs the loader Metro's `import()` asks for lazily loaded screens. A production web build has its own
 * (src/platform/chunkLoading.ts), so the first script carries no Expo runtime: the web export names the common
 * chunk in `<meta name="common-chunk">` with the chunks that need it, and the loader fetches it just before
 * the first of those. The development server's pages (no common chunk there) keep Expo's runtime, whose loader
 * also reports bundler errors and hot-reloads chunks.
 */
export function installChunkLoader(): void {
  if (typeof document === 'undefined') return;
  const g = globalThis as unknown as Record<string, unknown>;
  const key = `${(g.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const meta = document.querySelector('meta[name="common-chunk"]');
  const commonSrc = meta?.getAttribute('content') ?? undefined;
  // The chunks that need it (the export lists them); without the list, every chunk does.
  const listed = meta?.getAttribute('data-for');
  const commonFor = typeof listed === 'string' ? new Set(listed.split(/\s+/).filter(Boolean)) : undefined;
  if (process.env.NODE_ENV === 'production') {
    g[key] = chunkLoader(addScript, (path) => chunkAddress(path, window.location), commonSrc, commonFor);
  } else {
    // An else, not an early return: the production build then drops this require, and Expo's runtime with it.
    require('expo');
  }
}
