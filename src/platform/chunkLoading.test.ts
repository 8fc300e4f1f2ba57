import { chunkAddress, chunkLoader } from './chunkLoading';

/** A script loader whose downloads the test settles by hand, in any order. */
function scripts() {
  const pending: { src: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const add = jest.fn(
    (src: string) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ src, resolve, reject });
      }),
  );
  const settle = async (src: string, ok = true) => {
    const i = pending.findIndex((p) => p.src === src);
    if (i < 0) throw new Error(`${src} was not asked for`);
    const [p] = pending.splice(i, 1);
    if (ok) p.resolve();
    else p.reject(new Error(`Loading module ${src} failed.`));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { add, settle, asked: () => add.mock.calls.map(([s]) => s) };
}

const page = { origin: 'https://tenants.example.org', pathname: '/maintenance/500' };
const at = (path: string) => chunkAddress(path, page);

describe('the web chunk loader', () => {
  it('fetches the common chunk once, first, then each chunk once however often it is asked for', async () => {
    const s = scripts();
    const load = chunkLoader(s.add, at, '/_expo/common.js');
    const a1 = load('/_expo/a.js');
    const a2 = load('/_expo/a.js');
    const b = load('/_expo/b.js');
    expect(s.asked()).toEqual(['/_expo/common.js']);
    await s.settle('/_expo/common.js');
    expect(s.asked()).toEqual(['/_expo/common.js', 'https://tenants.example.org/_expo/a.js', 'https://tenants.example.org/_expo/b.js']);
    // Out of order: b before a.
    await s.settle('https://tenants.example.org/_expo/b.js');
    await s.settle('https://tenants.example.org/_expo/a.js');
    await expect(Promise.all([a1, a2, b])).resolves.toEqual([undefined, undefined, undefined]);
    await load('/_expo/a.js');
    expect(s.add).toHaveBeenCalledTimes(3);
  });

  it('forgets a failed download, of a chunk or of the common chunk, so that "Try again" fetches it anew', async () => {
    const s = scripts();
    const load = chunkLoader(s.add, at, '/_expo/common.js');
    const first = load('/_expo/a.js');
    await s.settle('/_expo/common.js', false);
    await expect(first).rejects.toThrow(/common\.js failed/);
    const second = load('/_expo/a.js');
    await s.settle('/_expo/common.js');
    await s.settle('https://tenants.example.org/_expo/a.js', false);
    await expect(second).rejects.toThrow(/a\.js failed/);
    const third = load('/_expo/a.js');
    await Promise.resolve();
    await s.settle('https://tenants.example.org/_expo/a.js');
    await expect(third).resolves.toBeUndefined();
    expect(s.asked().filter((x) => x === '/_expo/common.js')).toHaveLength(2);
  });

  it('needs no common chunk, and takes a full address as it is', async () => {
    const s = scripts();
    const load = chunkLoader(s.add, at);
    const done = load('https://cdn.example.org/x.js');
    await Promise.resolve();
    expect(s.asked()).toEqual(['https://cdn.example.org/x.js']);
    await s.settle('https://cdn.example.org/x.js');
    await expect(done).resolves.toBeUndefined();
  });
});

describe('the common chunk, for the chunks that need it only', () => {
  it('loads a listed chunk after the common chunk, and one not listed at once, without it', async () => {
    const s = scripts();
    const load = chunkLoader(s.add, at, '/_expo/common.js', new Set(['/_expo/shell.js']));
    const languages = load('/_expo/vi.js');
    await Promise.resolve();
    expect(s.asked()).toEqual(['https://tenants.example.org/_expo/vi.js']);
    await s.settle('https://tenants.example.org/_expo/vi.js');
    await expect(languages).resolves.toBeUndefined();
    const shell = load('/_expo/shell.js');
    expect(s.asked()).toEqual(['https://tenants.example.org/_expo/vi.js', '/_expo/common.js']);
    await s.settle('/_expo/common.js');
    await s.settle('https://tenants.example.org/_expo/shell.js');
    await expect(shell).resolves.toBeUndefined();
  });
});
