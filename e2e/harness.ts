/**
 * The browser journeys' stack: an in-memory stand-in org, a small server for the web export that proxies the
 * org's paths to it (so the app's "same-origin" sign-in server is the stand-in), and Debian's Chromium driven
 * through playwright-core. Each journey file starts its own stack, so files run in parallel without sharing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before } from 'node:test';
import zlib from 'node:zlib';
import os from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevorg } from '../devorg/server';
import { HEADERS_FILE, headersForPath, parseHeadersFile } from '../scripts/web/policy.mjs';
import { findChromium, missingChromiumText } from '../scripts/chromium.mjs';

export const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist', 'e2e-web');
export const CLIENT_ID = '3MVG9DFOkp25ZlU3kToVtNAYEtHRBasOMBvnpav0BwXBU9TiyJyzMpAB5z2S0S9OmxT0kGSWRGOjf00r8wXSQ';
export const DEMO_PASSWORD = process.env.DEVORG_DEMO_PASSWORD || 'tenant-demo-1';
export const TENANTS = {
  alex: 'alex.tenant@example.org',
  sam: 'sam.tenant@example.org',
} as const;
export type TenantName = keyof typeof TENANTS;

/** Paths the stand-in answers; everything else is the web export. */
const PROXIED = ['/services', '/sfc', '/tenant', '/__devorg', '/id/', '/secur'];

export interface Fault {
  resource: string;
  /** Only calls of this method. */
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** Carry the call out, then answer the fault instead of the real reply. */
  after?: boolean;
  /** Close the connection with no reply at all. */
  drop?: boolean;
  /** On `authorize`: the OAuth error sent back to the redirect URI. */
  error?: string;
  error_description?: string;
  times?: number;
}

export interface StackOptions {
  /** Lifetime of access tokens the stand-in issues (default 7200). */
  accessTokenTtlSeconds?: number;
  /** Directory of the web export (default dist/e2e-web). */
  distDir?: string;
  /** The stand-in's session timeout by inactivity (default none). */
  sessionTimeoutSeconds?: number;
  /** Refresh-token rotation at the stand-in (default off). */
  rotateRefreshTokens?: boolean;
  /** The stand-in's CORS allowlist (default the loopback origins). */
  corsOrigins?: string[];
  /**
   * Serve the export as a production static host would: gzip, hashed files cached for good, index.html
   * revalidated (ETag). By default nothing is compressed or cached, so every journey sees the current files.
   */
  staticHost?: boolean;
  /**
   * Keep the stand-in's data in a file (removed at close) instead of memory, so `stopServers()` and
   * `startServers()` can take the stack off the network and bring it back with every record and token kept.
   */
  restartable?: boolean;
}

export interface Stack {
  /** The app's origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  appUrl: string;
  /** The stand-in's own URL (its instance_url). */
  orgUrl: string;
  /** Every line the stand-in logged. */
  orgLog: string[];
  /** Secrets seen by the stack (tokens it handed out or saw go by); journeys check logs against them. */
  secrets: Set<string>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** "No connection": both servers closed, every open connection cut; the ports refuse until `startServers()`. */
  stopServers(): Promise<void>;
  /**
   * Both servers listening again on their ports (needs `restartable`, so the stand-in keeps its data). `faults`
   * are set on the stand-in before the app's server listens, so the browser's first call back already meets them.
   */
  startServers(options?: { faults?: Fault[] }): Promise<void>;
  /** Serves another export from now on (a new version deployed on the same origin). */
  serveExport(distDir: string): void;
  /** An access token for a demo tenant via the password grant, to check the store over REST. */
  tokenFor(who: TenantName): Promise<{ accessToken: string; instanceUrl: string; userId: string }>;
  close(): Promise<void>;
}

/** Chromium's path (the journeys' runner installs it first where it can). */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(missingChromiumText());
  return found;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Files whose name carries a content hash never change under that name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ttf']);

function resolveStatic(distDir: string, req: http.IncomingMessage): string | null {
  const url = new URL(req.url ?? '/', 'http://x');
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = '/';
  }
  const file = path.normalize(path.join(distDir, rel));
  const inside = file.startsWith(distDir + path.sep) || file === distDir;
  let target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
  if (!target && !path.extname(rel)) target = path.join(distDir, 'index.html');
  return target && fs.existsSync(target) ? target : null;
}

// The headers the export ships in its headers file, sent with its files exactly as a host that reads the file
// would (not written a second time here); an export without one gets none.
const headerRules = new Map<string, ReturnType<typeof parseHeadersFile>>();
function exportHeaders(distDir: string, req: http.IncomingMessage): Record<string, string> {
  let rules = headerRules.get(distDir);
  if (!rules) {
    const file = path.join(distDir, HEADERS_FILE);
    rules = fs.existsSync(file) ? parseHeadersFile(fs.readFileSync(file, 'utf8')) : [];
    headerRules.set(distDir, rules);
  }
  return Object.fromEntries(headersForPath(rules, new URL(req.url ?? '/', 'http://x').pathname));
}

function serveStatic(distDir: string, req: http.IncomingMessage, res: http.ServerResponse) {
  const target = resolveStatic(distDir, req);
  if (!target) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, {
    ...exportHeaders(distDir, req),
    'Content-Type': MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  fs.createReadStream(target).pipe(res);
}

/** The files as a static host holds them: read once, gzipped once, each with its ETag. */
function staticHost() {
  const held = new Map<string, { raw: Buffer; gzip: Buffer | null; etag: string }>();
  return (distDir: string, req: http.IncomingMessage, res: http.ServerResponse) => {
    const target = resolveStatic(distDir, req);
    if (!target) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    let file = held.get(target);
    if (!file) {
      const raw = fs.readFileSync(target);
      const ext = path.extname(target).toLowerCase();
      const gzip = COMPRESSIBLE.has(ext) ? zlib.gzipSync(raw, { level: 9 }) : null;
      file = { raw, gzip, etag: `"${crypto.createHash('sha1').update(raw).digest('hex').slice(0, 20)}"` };
      held.set(target, file);
    }
    const headers: Record<string, string> = {
      ...exportHeaders(distDir, req),
      'Content-Type': MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(path.basename(target)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: file.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzip! : file.raw;
    if (gzip) headers['Content-Encoding'] = 'gzip';
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  };
}

function proxy(orgUrl: URL, req: http.IncomingMessage, res: http.ServerResponse) {
  const headers = { ...req.headers, host: orgUrl.host };
  const upstream = http.request(
    { hostname: orgUrl.hostname, port: orgUrl.port, method: req.method, path: req.url, headers },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.on('error', () => res.destroy());
      up.pipe(res);
    },
  );
  // The org closed the connection with no (or half a) reply, or is not there: the browser must see just that,
  // a connection that failed, and not an answer of the proxy's own.
  upstream.on('error', () => res.destroy());
  req.pipe(upstream);
}

function collectSecretsFrom(text: string, into: Set<string>) {
  try {
    const body = JSON.parse(text) as Record<string, unknown>;
    for (const key of ['access_token', 'refresh_token']) {
      const v = body?.[key];
      if (typeof v === 'string' && v.length > 8) into.add(v);
    }
  } catch {
    // not a token reply
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  let distDir = path.resolve(options.distDir ?? process.env.E2E_DIST_DIR ?? DIST_DIR);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No web export in ${distDir}: run "npm run test:e2e" (it builds it) first`);
  }
  const orgLog: string[] = [];
  const secrets = new Set<string>([DEMO_PASSWORD]);
  const dbDir = options.restartable ? fs.mkdtempSync(path.join(os.tmpdir(), 'journey-org-')) : null;
  const startOrg = (port: number) =>
    startDevorg({
      port,
      host: '127.0.0.1',
      db: dbDir ? path.join(dbDir, 'org.sqlite') : ':memory:',
      faults: true,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 7200,
      sessionTimeoutSeconds: options.sessionTimeoutSeconds,
      rotateRefreshTokens: options.rotateRefreshTokens,
      corsOrigins: options.corsOrigins,
      log: (line: string) => orgLog.push(line),
    });
  let org: Awaited<ReturnType<typeof startDevorg>> | null = await startOrg(0);
  const orgUrl = new URL(org.url);

  const hosted = staticHost();
  const host = (req: http.IncomingMessage, res: http.ServerResponse) =>
    options.staticHost ? hosted(distDir, req, res) : serveStatic(distDir, req, res);
  const server = http.createServer((req, res) => {
    const p = (req.url ?? '/').split('?')[0];
    if (PROXIED.some((prefix) => p === prefix || p.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`))) {
      // A fault set through the proxy may be a drop: the browser's kept-open connections go, as in fault().
      if (p.startsWith('/__devorg/faults') && req.method === 'POST') res.on('finish', () => server.closeIdleConnections());
      proxy(orgUrl, req, res);
    } else {
      host(req, res);
    }
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const appPort = (server.address() as AddressInfo).port;
  const appUrl = `http://127.0.0.1:${appPort}`;
  let serving = true;
  const stopApp = () =>
    new Promise<void>((resolve) => {
      if (!serving) return resolve();
      serving = false;
      server.close(() => resolve());
      server.closeAllConnections();
    });

  async function devorgFaults(method: 'POST' | 'DELETE', body?: unknown) {
    const r = await fetch(`${orgUrl.origin}/__devorg/faults`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!r.ok) throw new Error(`fault switch answered ${r.status}: ${await r.text()}`);
  }

  return {
    appUrl,
    orgUrl: orgUrl.origin,
    orgLog,
    secrets,
    async fault(f) {
      await devorgFaults('POST', f);
      // The browser resends a call by itself when a kept-open connection closes with no reply: with a drop
      // set, the connections it holds are closed now, and the stand-in closes each one it answers until the
      // drop is spent, so the dropped call goes out on a fresh connection and the browser reports it failed.
      if (f.drop) server.closeIdleConnections();
    },
    clearFaults: () => devorgFaults('DELETE'),
    async stopServers() {
      await stopApp();
      await org?.close();
      org = null;
    },
    async startServers(options = {}) {
      if (!dbDir) throw new Error('startServers() needs startStack({ restartable: true }), or the stand-in would come back empty');
      if (!org) org = await startOrg(Number(orgUrl.port));
      for (const f of options.faults ?? []) await devorgFaults('POST', f);
      if (!serving) {
        await listen(appPort);
        serving = true;
      }
    },
    serveExport(dir) {
      distDir = path.resolve(dir);
    },
    async tokenFor(who) {
      const form = new URLSearchParams({
        grant_type: 'password',
        client_id: CLIENT_ID,
        username: TENANTS[who],
        password: DEMO_PASSWORD,
      });
      const r = await fetch(`${orgUrl.origin}/services/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      const body = (await r.json()) as { access_token?: string; instance_url?: string; id?: string };
      if (!r.ok || !body.access_token) throw new Error(`password grant for ${who} failed (${r.status})`);
      secrets.add(body.access_token);
      return {
        accessToken: body.access_token,
        instanceUrl: body.instance_url ?? orgUrl.origin,
        userId: (body.id ?? '').split('/').pop() ?? '',
      };
    },
    async close() {
      await stopApp();
      await org?.close();
      org = null;
      if (dbDir) fs.rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

export interface AppHandle {
  page: Page;
  context: BrowserContext;
  /** Null for a persistent profile, whose context is the whole browser. */
  browser: Browser | null;
  /** Every console line of the page, as "type: text". */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Requests that were refused because they left the machine. */
  blockedRequests: string[];
  /**
   * What the content security policy refused on the app's pages, one line each ("script-src-elem refused
   * inline at ..."); a journey that provokes one on purpose takes it out of the list.
   */
  policyViolations: string[];
  /**
   * Fails when a page error happened, the policy refused anything, or a secret shows in the console or the
   * stand-in's log.
   */
  assertClean(): void;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Path to open (default "/"). */
  path?: string;
  viewport?: { width: number; height: number };
  /** CSS pixels to a device pixel (2 with a viewport half the window's width: the browser zoomed to 200%). */
  deviceScaleFactor?: number;
  /** A touch screen (taps instead of a mouse). */
  hasTouch?: boolean;
  /** Open the page at all (default true); false gives a blank page on the context. */
  navigate?: boolean;
  /**
   * Keep the browser's HTTP cache (default false). Playwright turns the cache off while requests are routed,
   * so requests off the machine are then stopped by the browser's resolver instead of a route, and are not
   * listed in `blockedRequests`.
   */
  httpCache?: boolean;
  /**
   * 'block' keeps the app's service worker from registering, for a journey about what the network does to a
   * first visit (a worker would answer from its precache instead). Default 'allow', as for a tenant.
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * A browser profile on disk instead of an off-the-record one: Chrome will not install a web app from an
   * off-the-record profile, so the installability check needs this.
   */
  persistentProfile?: boolean;
  /** This browser profile on disk (kept when the app closes): a browser closed and opened again. */
  profileDir?: string;
}

function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'ws:' && u.protocol !== 'wss:') return true;
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

// Shapes of the stand-in's tokens, caught even when the harness never saw the exact value.
const TOKEN_SHAPES = [/\b00D[A-Za-z0-9]{12}![A-Za-z0-9_-]{20,}/, /\b5Aep[A-Za-z0-9_-]{20,}/, /Bearer\s+[A-Za-z0-9!._-]{20,}/];

export function findSecrets(lines: string[], secrets: Iterable<string>): string[] {
  const list = [...secrets].filter((s) => s.length > 0);
  const hits: string[] = [];
  for (const line of lines) {
    if (list.some((s) => line.includes(s)) || TOKEN_SHAPES.some((re) => re.test(line))) {
      // Reported with the secret itself blanked out, so a failing check does not print it once more.
      let shown = line;
      for (const secret of list) shown = shown.split(secret).join('[secret]');
      for (const re of TOKEN_SHAPES) shown = shown.replace(new RegExp(re.source, 'g'), '[secret]');
      hits.push(shown.slice(0, 200));
    }
  }
  return hits;
}

export async function openApp(stack: Stack, options: OpenAppOptions = {}): Promise<AppHandle> {
  const launch = {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.httpCache ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] : []),
    ],
  };
  const contextOptions = {
    viewport: options.viewport ?? { width: 420, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: options.hasTouch,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  };
  const profileDir = options.profileDir ?? (options.persistentProfile ? fs.mkdtempSync(path.join(os.tmpdir(), 'journey-profile-')) : null);
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (profileDir) {
    context = await chromium.launchPersistentContext(profileDir, { ...launch, ...contextOptions });
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(contextOptions);
  }
  // Every page reports what the content security policy refuses; the app must run without a refusal.
  const policyViolations: string[] = [];
  await context.exposeBinding('__journeyPolicyViolation', (_source, line: string) => {
    policyViolations.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __journeyPolicyViolation?: (line: string) => void }).__journeyPolicyViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || '?'} at ${e.sourceFile || location.href}:${e.lineNumber} ${e.sample}`.trim());
    });
  });
  const blockedRequests: string[] = [];
  // Nothing leaves the machine: map tiles, fonts from CDNs and anything else off loopback are refused.
  if (!options.httpCache) {
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLoopback(url)) return route.continue();
      blockedRequests.push(url);
      return route.abort('blockedbyclient');
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => pageErrors.push(`${err.name}: ${err.message}\n${err.stack ?? ''}`));
  // Learn every token the browser receives, so the logs can be checked against the exact values.
  page.on('response', (response) => {
    if (!/\/services\/oauth2\/token/.test(response.url())) return;
    response
      .text()
      .then((text) => collectSecretsFrom(text, stack.secrets))
      .catch(() => undefined);
  });
  if (options.navigate !== false) await page.goto(stack.appUrl + (options.path ?? '/'));

  return {
    page,
    context,
    browser,
    consoleLines,
    pageErrors,
    blockedRequests,
    policyViolations,
    assertClean() {
      if (pageErrors.length > 0) throw new Error(`Uncaught page error(s):\n${pageErrors.join('\n')}`);
      if (policyViolations.length > 0) throw new Error(`The content security policy refused:\n${policyViolations.join('\n')}`);
      const inConsole = findSecrets(consoleLines, stack.secrets);
      if (inConsole.length > 0) throw new Error(`A secret reached the browser console:\n${inConsole.join('\n')}`);
      const inLog = findSecrets(stack.orgLog, stack.secrets);
      if (inLog.length > 0) throw new Error(`A secret reached the stand-in's log:\n${inLog.join('\n')}`);
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser?.close().catch(() => undefined);
      if (profileDir && !options.profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Fills in the stand-in's sign-in page (the page must be on it, or about to be). */
export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.waitForURL(/\/services\/oauth2\/authorize/, { timeout: 20_000 });
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * Signs a demo tenant in through the stand-in's sign-in page and waits until the app shows the tenant's name
 * (the shell has replaced the spinner and the user lookup has answered).
 */
export async function signIn(page: Page, stack: Stack, who: TenantName, password = DEMO_PASSWORD): Promise<void> {
  void stack;
  await fillSignIn(page, TENANTS[who], password);
  await page.waitForURL((u) => !u.pathname.startsWith('/services/') && !u.searchParams.has('code'), {
    timeout: 20_000,
  });
  await page.getByText(TENANT_NAMES[who], { exact: false }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  // Home's first frame shows the name before the shell is there: the shell has taken over once it has gone.
  await page.getByTestId('first-frame').waitFor({ state: 'detached', timeout: 20_000 });
}

export interface Journey {
  /** The stack the block's opening started (read it inside tests and hooks). */
  readonly stack: Stack;
  /** The app it opened. */
  readonly app: AppHandle;
}

export interface JourneyOptions {
  stack?: StackOptions;
  app?: OpenAppOptions;
  /** The demo tenant signed in once the app is open; without one the app stays where it opened. */
  signIn?: TenantName;
  /** Runs once the page exists and before the sign-in (request watchers, init scripts, a first page). */
  beforeSignIn?: (opened: { stack: Stack; app: AppHandle }) => unknown;
}

/**
 * The opening steps the journeys share, as hooks of the calling block: before its tests a stack is started,
 * the app opened and (with `signIn`) a demo tenant signed in; after them both are closed, also when an opening
 * step failed. Hooks the block adds itself run after the opening.
 */
export function openJourney(options: JourneyOptions = {}): Journey {
  let stack: Stack | undefined;
  let app: AppHandle | undefined;
  before(async () => {
    stack = await startStack(options.stack);
    app = await openApp(stack, options.app);
    await options.beforeSignIn?.({ stack, app });
    if (options.signIn) await signIn(app.page, stack, options.signIn);
  });
  after(async () => {
    await app?.close();
    await stack?.close();
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey is not open yet: read it inside a test or hook');
    return value;
  };
  return {
    get stack() {
      return opened(stack);
    },
    get app() {
      return opened(app);
    },
  };
}

/** The seeded names of the demo tenants, as the user lookup returns them. */
export const TENANT_NAMES: Record<TenantName, string> = {
  alex: 'Alex Morgan',
  sam: 'Sam Rivera',
};

// ---------------------------------------------------------------- quality helpers (accessibility, requests)

/** One axe-core finding of impact "serious" or "critical". */
export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors and the start of the HTML of the offending nodes (at most five). */
  nodes: { target: string; html: string; summary: string }[];
}

const AXE_SOURCE = path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Runs axe-core in the page (injected from node_modules, so nothing is fetched) and returns its serious and
 * critical violations. `include` narrows the scan to one part of the page (e.g. a dialog), by CSS selector.
 */
export async function axe(page: Page, include?: string): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated rather than added as a script element, which the app's policy (scripts from its files only) refuses.
  if (!injected) await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  return page.evaluate(async (scope) => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    };
    const runner = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    const result = await runner.run(scope ? { include: [scope] } : document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 160),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
        })),
      }));
  }, include ?? null);
}

/** A request the page sent to the org (through the proxy or straight to the instance). */
export interface OrgRequest {
  method: string;
  url: string;
  /** Short form, e.g. "GET /tenant/v1/home", "query User", "POST token (refresh_token)". */
  label: string;
  finished: boolean;
}

/** The short form of an org request: tenant paths with ids as ":id" and query parameter names only. */
export function describeOrgRequest(method: string, url: string, postData?: string | null): string {
  const u = new URL(url);
  const p = u.pathname;
  if (p.endsWith('/services/oauth2/token')) {
    const grant = /refresh_token/.test(postData ?? '') ? 'refresh_token' : /authorization_code/.test(postData ?? '') ? 'authorization_code' : '?';
    return `${method} token (${grant})`;
  }
  if (/\/services\/data\/v[\d.]+\/query\/?$/.test(p)) {
    const from = /\bFROM\s+(\w+)/i.exec(u.searchParams.get('q') ?? '')?.[1] ?? '?';
    return `query ${from}`;
  }
  const apex = /\/services\/apexrest(\/.*)$/.exec(p);
  if (apex) {
    const tail = apex[1].replace(/\/[A-Za-z0-9]{15,18}$/, '/:id');
    const names = [...u.searchParams.keys()];
    return `${method} ${tail}${names.length ? `?${names.join('&')}` : ''}`;
  }
  const picklist = /\/ui-api\/object-info\/\w+\/picklist-values\/\w+\/(\w+)$/.exec(p);
  if (picklist) return `${method} picklist ${picklist[1]}`;
  if (p.includes('renditionDownload')) return `${method} rendition`;
  if (/\/connect\/notifications/.test(p)) return `${method} notifications`;
  const sobject = /\/services\/data\/v[\d.]+\/sobjects\/(\w+)/.exec(p);
  if (sobject) return `${method} sobjects/${sobject[1]}`;
  return `${method} ${p}`;
}

/**
 * What the app fetches in the background once per signed-in start, after the first screen has its values: both
 * forms' record types and picklists (labels and how often each is sent). They are no screen's requests.
 */
export const FORM_LISTS_IN_BACKGROUND: Record<string, number> = {
  'query RecordType': 2,
  'GET picklist Case_Type__c': 2,
  'GET picklist Case_Topic__c': 2,
  'GET picklist Case_Description__c': 1,
};

export const isFormListRequest = (r: OrgRequest) => r.label in FORM_LISTS_IN_BACKGROUND;

export interface RequestRecorder {
  /** Every org request since the last `take()`, in the order sent. */
  readonly requests: OrgRequest[];
  /** Org requests sent and not yet answered. */
  inFlight(): number;
  /** Resolves once no org request has been in flight for `quietMs` (at most `timeoutMs`). */
  settle(quietMs?: number, timeoutMs?: number): Promise<void>;
  /** The requests recorded so far, clearing the record. */
  take(): OrgRequest[];
  stop(): void;
}

/** Records the page's requests to the org (the stand-in's own URL, or its paths proxied on the app's origin). */
export function recordOrgRequests(page: Page, stack: Stack): RequestRecorder {
  let requests: OrgRequest[] = [];
  const open = new Map<unknown, OrgRequest>();
  let lastChange = Date.now();
  const isOrg = (url: string) => {
    if (url.startsWith(`${stack.orgUrl}/`)) return !url.includes('/__devorg/');
    if (!url.startsWith(`${stack.appUrl}/`)) return false;
    const p = new URL(url).pathname;
    return PROXIED.some((prefix) => prefix !== '/__devorg' && (p === prefix || p.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`)));
  };
  const onRequest = (r: import('playwright-core').Request) => {
    if (!isOrg(r.url())) return;
    const entry: OrgRequest = {
      method: r.method(),
      url: r.url(),
      label: describeOrgRequest(r.method(), r.url(), r.postData()),
      finished: false,
    };
    requests.push(entry);
    open.set(r, entry);
    lastChange = Date.now();
  };
  const onDone = (r: import('playwright-core').Request) => {
    const entry = open.get(r);
    if (!entry) return;
    entry.finished = true;
    open.delete(r);
    lastChange = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return {
    get requests() {
      return requests;
    },
    inFlight: () => open.size,
    async settle(quietMs = 800, timeoutMs = 20_000) {
      const started = Date.now();
      lastChange = Math.max(lastChange, started);
      while (Date.now() - started < timeoutMs) {
        if (open.size === 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    take() {
      const out = requests;
      requests = [];
      return out;
    },
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    },
  };
}
