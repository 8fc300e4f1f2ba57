/**
 * An in-memory stand-in for expo-file-system's File, Directory and Paths (the parts the app uses), so that
 * what a test writes can be read back. Emptied before every test (jest.afterEnv.ts).
 */
const files = new Map<string, string>();
const dirs = new Set<string>();

type Part = string | { uri: string };
const join = (parts: Part[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');

const encodeBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const decodeBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return files.has(this.uri);
  }
  write(content: string | Uint8Array, options?: { encoding?: string }) {
    const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
    if (!dirs.has(parent)) throw new Error(`no folder ${parent}`);
    // Held as Base64, as the bytes would be.
    if (typeof content !== 'string') files.set(this.uri, Buffer.from(content).toString('base64'));
    else files.set(this.uri, options?.encoding === 'base64' ? content : encodeBase64(content));
  }
  moveSync(to: File, options?: { overwrite?: boolean }) {
    const held = this.read();
    if (files.has(to.uri) && !options?.overwrite) throw new Error(`file exists ${to.uri}`);
    files.set(to.uri, held);
    files.delete(this.uri);
  }
  private read() {
    const held = files.get(this.uri);
    if (held === undefined) throw new Error(`no file ${this.uri}`);
    return held;
  }
  textSync() {
    return decodeBase64(this.read());
  }
  async text() {
    return this.textSync();
  }
  base64Sync() {
    return this.read();
  }
  async base64() {
    return this.read();
  }
  async bytes() {
    return new Uint8Array(Buffer.from(this.read(), 'base64'));
  }
  delete() {
    if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
  /** A read handle over the held bytes (only what the app uses: the first bytes of a file). */
  open() {
    const bytes = Buffer.from(this.read(), 'base64');
    let offset = 0;
    return {
      readBytes: (length: number) => {
        const part = new Uint8Array(bytes.subarray(offset, offset + length));
        offset += part.length;
        return part;
      },
      close: () => undefined,
    };
  }
  /** Downloads go to the handler a test installs (`setDownloadHandler`); with none they never answer. */
  static downloadFileAsync(url: string, destination: File | Directory, options?: DownloadOptions): Promise<File> {
    return downloadHandler(url, destination, options);
  }
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  idempotent?: boolean;
  signal?: AbortSignal;
}
type DownloadHandler = (url: string, destination: File | Directory, options?: DownloadOptions) => Promise<File>;
const neverAnswers: DownloadHandler = () => new Promise<File>(() => undefined);
let downloadHandler: DownloadHandler = neverAnswers;

/** What `File.downloadFileAsync` does in this test (until the next test begins). */
export function setDownloadHandler(handler: DownloadHandler) {
  downloadHandler = handler;
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return dirs.has(this.uri);
  }
  create(options?: { intermediates?: boolean; idempotent?: boolean }) {
    if (dirs.has(this.uri) && !options?.idempotent) throw new Error(`folder exists ${this.uri}`);
    const parts = this.uri.split('/');
    for (let i = 3; i <= parts.length; i++) {
      const path = parts.slice(0, i).join('/');
      if (i < parts.length && !dirs.has(path) && !options?.intermediates && path !== ROOT) throw new Error(`no folder ${path}`);
      dirs.add(path);
    }
  }
  delete() {
    if (!dirs.has(this.uri)) throw new Error(`no folder ${this.uri}`);
    for (const d of [...dirs]) if (d === this.uri || d.startsWith(`${this.uri}/`)) dirs.delete(d);
    for (const f of [...files.keys()]) if (f.startsWith(`${this.uri}/`)) files.delete(f);
  }
  list(): (File | Directory)[] {
    const prefix = `${this.uri}/`;
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    return [
      ...[...dirs].filter(direct).map((d) => new Directory(d)),
      ...[...files.keys()].filter(direct).map((f) => new File(f)),
    ];
  }
}

const ROOT = 'file:///document';

export const Paths = {
  get document() {
    return new Directory(ROOT);
  },
  get cache() {
    return new Directory('file:///cache');
  },
};

export function resetFileSystemMock() {
  downloadHandler = neverAnswers;
  files.clear();
  dirs.clear();
  dirs.add(ROOT);
  dirs.add('file:///cache');
}

/** Every file path held, for tests that check what was kept or removed. */
export const heldFiles = () => [...files.keys()].sort();
/** The files kept under the documents directory (drafts, the outbox), leaving out the caches (kept screens). */
export const heldDocuments = () => heldFiles().filter((uri) => uri.startsWith(`${ROOT}/`));
/** Takes a file away behind the app's back (a file gone). */
export const removeHeldFile = (uri: string) => files.delete(uri);

resetFileSystemMock();
