/** Loads one script by its address; resolves once it has run. */
export type AddScript = (src: string) => Promise<void>;
/** What Metro's `import()` calls with a lazily loaded chunk's path. */
export type LoadBundle = (path: string) => Promise<void>;

/** A chunk's path as the page's address resolves it (Metro names chunks from the site's root). */
export function chunkAddress(path: string, page: { origin: string; pathname: string }): string {
  return /^https?:\/\//.test(path) ? path : new URL(path, page.origin + page.pathname).toString();
}

/**
 * The chunk loader: each chunk is fetched once (a chunk asked for again while on its way waits for the same
 * download); a failed download is forgotten, so the screen's "Try again" fetches it anew. When the page names
 * a common chunk (modules several lazy chunks share, none of them needed before the first lazy chunk), it is
 * fetched once, before the first chunk that needs it (the export lists them), and a failure of it is tried
 * again with the next such chunk.
 */
export function chunkLoader(
  addScript: AddScript,
  resolve: (path: string) => string,
  commonSrc?: string,
  /** The chunks that need the common chunk; without a list, every chunk does. */
  commonFor?: ReadonlySet<string>,
): LoadBundle {
  const chunks = new Map<string, Promise<void>>();
  let common: Promise<void> | undefined;
  const loadCommon = (): Promise<void> => {
    if (!commonSrc) return Promise.resolve();
    return (common ??= addScript(commonSrc).catch((error: unknown) => {
      common = undefined;
      throw error;
    }));
  };
  return (path) => {
    const known = chunks.get(path);
    if (known) return known;
    const before = commonFor && !commonFor.has(path) ? Promise.resolve() : loadCommon();
    const loading = before
      .then(() => addScript(resolve(path)))
      .catch((error: unknown) => {
        chunks.delete(path);
        throw error;
      });
    chunks.set(path, loading);
    return loading;
  };
}
