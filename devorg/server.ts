/** The stand-in org: one HTTP server answering the app's requests as a Salesforce org would. */
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import * as apex from './apex';
import { settingsFromEnv } from './config';
import type { Ctx, Org, Session } from './context';
import { todayIn } from './dates';
import { FaultSwitch, type Fault, type FaultAnswer } from './faults';
import { rendition } from './files';
import { ReplyError, invalidSession, json, notFound, sfError } from './http';
import * as notifications from './notifications';
import * as oauth from './oauth';
import * as rest from './rest';
import { seedStore } from './seed';
import { ORG_ID, TENANCY_TIME_ZONE } from './seedFacts';
import { sniffObject, findObject } from './sobjects';
import { getMeta, openStore, type Db } from './store';

export interface DevorgOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:' (the default). A new file is seeded on first use. */
  db?: string;
  /** Turns the fault switch on (POST/DELETE <url>/__devorg/faults). Default off. */
  faults?: boolean;
  accessTokenTtlSeconds?: number;
  /** Inactivity after which an access token is refused (401 INVALID_SESSION_ID), as an org's session timeout. Default: none. */
  sessionTimeoutSeconds?: number;
  /** Refresh-token rotation: every refresh grant returns a new refresh token and the old one stops working. Default off. */
  rotateRefreshTokens?: boolean;
  /** The CORS allowlist: exact origins answered with CORS headers. Default: any loopback origin. */
  corsOrigins?: string[];
  demoPassword?: string;
  clientId?: string;
  /** Exact redirect URIs accepted beside the loopback ones and lumora://oauth/callback. */
  redirectUris?: string[];
  /** One line per request: method, path, status and time. Default: no logging. */
  log?: (line: string) => void;
  /**
   * The instant the tenancy's dates (its today, the bill dates, a new store's seeded history) are worked out
   * from, in epoch milliseconds. Default: the real clock. Tokens and sessions always run on the real clock.
   */
  clock?: () => number;
}

export interface Devorg {
  url: string;
  port: number;
  /** The fault switch, when the server was started with faults on. */
  faults: FaultSwitch | null;
  close(): Promise<void>;
}

export const BODY_LIMIT_BYTES = 40 * 1024 * 1024;
/** The most of a refused body the org reads (and throws away) so that its client hears the answer. */
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

type Handler = (ctx: Ctx) => Response | Promise<Response>;

interface Route {
  pattern: RegExp;
  methods: Record<string, Handler>;
  /** Routes that need a signed-in caller (a valid Bearer token). */
  auth: boolean;
  /** Fault-switch names of a call, most specific first. */
  faults?: (ctx: Ctx) => string[];
}

const V = 'v(\\d{1,3}\\.\\d)';
const SEG = '([^/]+)';
const TENANT = '/services/apexrest/tenant/v1';

const named = (...names: string[]) => () => names;

function routes(faultsOn: boolean, faults: FaultSwitch | null): Route[] {
  const r: Route[] = [
    {
      pattern: /^\/services\/oauth2\/authorize$/,
      methods: { GET: oauth.authorizePage, POST: oauth.authorizeSubmit },
      auth: false,
      faults: named('authorize'),
    },
    { pattern: /^\/services\/oauth2\/token$/, methods: { POST: oauth.tokenEndpoint }, auth: false, faults: named('token') },
    { pattern: /^\/services\/oauth2\/revoke$/, methods: { POST: oauth.revokeEndpoint, GET: oauth.revokeEndpoint }, auth: false, faults: named('revoke') },
    { pattern: /^\/secur\/logout\.jsp$/, methods: { GET: oauth.logoutPage, POST: oauth.logoutPage }, auth: false },
    { pattern: /^\/services\/oauth2\/userinfo$/, methods: { GET: oauth.userInfo, POST: oauth.userInfo }, auth: false },
    { pattern: new RegExp(`^/id/${SEG}/${SEG}$`), methods: { GET: oauth.identity }, auth: false },
    { pattern: /^\/services\/data\/?$/, methods: { GET: rest.versions }, auth: false },
    { pattern: new RegExp(`^/services/data/${V}/?$`), methods: { GET: rest.resources }, auth: true },
    {
      pattern: new RegExp(`^/services/data/${V}/query(?:All)?/?$`),
      methods: { GET: rest.query },
      auth: true,
      faults: (ctx) => {
        const obj = sniffObject(ctx.url.searchParams.get('q') ?? '');
        const canonical = obj ? (findObject(obj)?.name ?? obj) : null;
        return canonical ? [`query:${canonical}`, 'query'] : ['query'];
      },
    },
    {
      pattern: new RegExp(`^/services/data/${V}/sobjects/User/${SEG}/password$`, 'i'),
      methods: { GET: rest.passwordStatus, POST: rest.setPassword },
      auth: true,
      faults: named('password'),
    },
    {
      pattern: new RegExp(`^/services/data/${V}/sobjects/${SEG}/?$`),
      methods: { POST: rest.create, GET: rest.describeBasic },
      auth: true,
      faults: (ctx) => (ctx.req.method === 'POST' ? [`create:${findObject(ctx.params[1])?.name ?? ctx.params[1]}`] : []),
    },
    {
      pattern: new RegExp(`^/services/data/${V}/sobjects/${SEG}/${SEG}/([^/]*)$`),
      methods: { GET: rest.blobField, PATCH: rest.upsert, POST: rest.upsert },
      auth: true,
      faults: (ctx) =>
        ctx.req.method === 'GET' ? ['versiondata'] : [`upsert:${findObject(ctx.params[1])?.name ?? ctx.params[1]}`],
    },
    {
      pattern: new RegExp(`^/services/data/${V}/sobjects/${SEG}/${SEG}$`),
      methods: { GET: rest.retrieve, PATCH: rest.update },
      auth: true,
    },
    {
      pattern: new RegExp(`^/services/data/${V}/ui-api/object-info/${SEG}/picklist-values/${SEG}/${SEG}$`),
      methods: { GET: rest.picklistValues },
      auth: true,
      faults: named('picklist'),
    },
    {
      pattern: new RegExp(`^/services/data/${V}/ui-api/object-info/${SEG}/picklist-values/${SEG}/?$`),
      methods: { GET: rest.picklistValuesAll },
      auth: true,
      faults: named('picklist'),
    },
    { pattern: new RegExp(`^${TENANT}/home/?$`), methods: { GET: apex.home }, auth: true, faults: named('home') },
    { pattern: new RegExp(`^${TENANT}/rent/?$`), methods: { GET: apex.rent }, auth: true, faults: named('rent') },
    { pattern: new RegExp(`^${TENANT}/property-info/?$`), methods: { GET: apex.propertyInfo }, auth: true, faults: named('property-info') },
    { pattern: new RegExp(`^${TENANT}/yra-info/?$`), methods: { GET: apex.yraInfo }, auth: true, faults: named('yra-info') },
    ...(['maintenance', 'request'] as const).flatMap((kind): Route[] => [
      {
        pattern: new RegExp(`^${TENANT}/${kind}/?$`),
        methods: { GET: apex.caseList(kind), POST: apex.caseCreate(kind) },
        auth: true,
        faults: named(kind),
      },
      { pattern: new RegExp(`^${TENANT}/${kind}/${SEG}$`), methods: { GET: apex.caseDetail(kind) }, auth: true, faults: named(kind) },
    ]),
    { pattern: new RegExp(`^${TENANT}/note/${SEG}$`), methods: { GET: apex.noteList }, auth: true, faults: named('note') },
    {
      pattern: /^\/sfc\/servlet\.shepherd\/version\/renditionDownload$/,
      methods: { GET: rendition },
      auth: false,
      faults: named('rendition'),
    },
    {
      pattern: new RegExp(`^(?:/tenant)?/services/data/${V}/connect/notifications/?$`),
      methods: { GET: notifications.list },
      auth: true,
      faults: named('notifications'),
    },
    {
      pattern: new RegExp(`^(?:/tenant)?/services/data/${V}/connect/notifications/${SEG}$`),
      methods: { PATCH: notifications.patchOne },
      auth: true,
      faults: named('notifications'),
    },
  ];
  if (faultsOn && faults) {
    r.push({
      pattern: /^\/__devorg\/faults\/?$/,
      methods: { GET: (c) => faults.handle(c.req), POST: (c) => faults.handle(c.req), DELETE: (c) => faults.handle(c.req) },
      auth: false,
    });
  }
  return r;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

function originAllowed(org: Org, origin: string | undefined): boolean {
  if (!origin) return false;
  return org.corsOrigins ? org.corsOrigins.includes(origin) : LOOPBACK_ORIGIN.test(origin);
}

/** A request path for the log: control characters (and the escape itself) written as escapes, so a crafted path cannot start a line of its own. */
export function loggablePath(path: string): string {
  return path.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
const CORS_METHODS = 'GET, POST, PATCH, PUT, DELETE, HEAD, OPTIONS';
const CORS_HEADERS = 'Authorization, Content-Type, Accept, X-Requested-With';

function unknownPath(path: string): Response {
  if (path.startsWith('/services/apexrest/')) {
    return sfError(404, 'NOT_FOUND', `Could not find a match for URL ${path.slice('/services/apexrest'.length)}`);
  }
  return notFound();
}

function unhandled(path: string): Response {
  if (path.startsWith('/services/apexrest/')) {
    return sfError(500, 'APEX_ERROR', 'System.UnexpectedException: An unexpected error occurred while processing the request.');
  }
  const errorId = crypto.randomInt(1e9, 1e10 - 1);
  return sfError(500, 'UNKNOWN_EXCEPTION', `An unexpected error occurred. Please include this ErrorId if you contact support: ${errorId}-0 (${errorId})`);
}

/** The answer of a call whose connection is to be closed with no reply at all. */
const DROPPED = Symbol('dropped');
type Outcome = Response | typeof DROPPED;

/** REST versions the org has retired (below v31.0) answer 410, whatever the resource. */
const VERSIONED = /^(?:\/tenant)?\/services\/data\/v(\d{1,3}\.\d)(?:\/|$)/;
const OLDEST_VERSION = 31;

function retiredVersion(path: string): Response | null {
  const m = VERSIONED.exec(path);
  if (!m || Number(m[1]) >= OLDEST_VERSION) return null;
  return sfError(410, 'UNSUPPORTED_API_VERSION', `API version ${m[1]} has been retired and is no longer available. Use version ${OLDEST_VERSION}.0 or later.`);
}

async function carryOut(ctx: Ctx, route: Route, handler: Handler): Promise<Response> {
  try {
    if (route.auth) {
      const session = oauth.sessionForToken(ctx.org, oauth.bearerToken(ctx.req));
      if (!session) return invalidSession();
      ctx.session = session;
    }
    return await handler(ctx);
  } catch (e) {
    if (e instanceof ReplyError) return e.response;
    return unhandled(ctx.url.pathname);
  }
}

async function faultOutcome(ctx: Ctx, answer: FaultAnswer): Promise<Outcome> {
  if (answer.kind === 'drop') return DROPPED;
  if (answer.kind === 'refuse-sign-in') return oauth.refuseAuthorize(ctx, answer.error, answer.description);
  return answer.response;
}

async function dispatch(org: Org, table: Route[], req: Request, url: URL): Promise<Outcome> {
  const path = url.pathname;
  const retired = retiredVersion(path);
  if (retired) return retired;
  let route: Route | undefined;
  let match: RegExpExecArray | null = null;
  for (const r of table) {
    match = r.pattern.exec(path);
    if (match) {
      route = r;
      break;
    }
  }
  if (!route || !match) return unknownPath(path);
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const handler = route.methods[method];
  if (!handler) {
    const allowed = Object.keys(route.methods).join(',');
    return json([{ errorCode: 'METHOD_NOT_ALLOWED', message: `HTTP Method '${req.method}' not allowed. Allowed are ${allowed}` }], 405, {
      Allow: allowed,
    });
  }
  let params: string[];
  try {
    params = match.slice(1).map((p) => decodeURIComponent(p ?? ''));
  } catch {
    return unknownPath(path);
  }
  const ctx: Ctx = { org, req, url, params, session: undefined as unknown as Session };
  let fault: Fault | null = null;
  try {
    fault = org.faults && route.faults ? org.faults.take(route.faults(ctx), method) : null;
  } catch {
    return unhandled(path);
  }
  if (fault && !fault.after) {
    // A fault applies before the token check: the call is never carried out.
    const answer = await org.faults!.apply(fault);
    if (answer) return faultOutcome(ctx, answer);
  }
  const real = await carryOut(ctx, route, handler);
  if (fault?.after) {
    // Carried out (whatever the real reply was); now the fault stands in for the reply.
    const answer = await org.faults!.apply(fault);
    if (answer) {
      await real.body?.cancel().catch(() => undefined);
      return faultOutcome(ctx, answer);
    }
  }
  return real;
}

/**
 * Reads what is left of a request body and throws it away. A server that answers a body it has not read, and
 * then stops reading or closes the connection, stalls the upload or resets the connection, and the client (a
 * browser in particular) sees a network failure instead of the answer. False when the body was too large to
 * read to its end, or broke off.
 */
async function drainBody(req: Request): Promise<boolean> {
  const body = req.body;
  if (!body || req.bodyUsed || body.locked) return true;
  const reader = body.getReader();
  let seen = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      seen += value.byteLength;
      if (seen > MAX_DRAIN_BYTES) return false;
    }
  } catch {
    return false;
  } finally {
    reader.releaseLock();
  }
}

const payloadTooLarge = () =>
  sfError(413, 'REQUEST_ENTITY_TOO_LARGE', `The request body is larger than the limit of ${BODY_LIMIT_BYTES / 1024 / 1024} MB.`);

/**
 * Refuses bodies over the limit with 413. A declared length over it is refused unread (the outer layer drains
 * it); a body without one is buffered up to the limit and, past it, read to its end and thrown away.
 */
const limitBody: MiddlewareHandler = async (c, next) => {
  const raw = c.req.raw;
  if (!raw.body) return next();
  const length = raw.headers.get('content-length');
  if (length !== null && !raw.headers.has('transfer-encoding')) {
    if (Number.parseInt(length, 10) > BODY_LIMIT_BYTES) return payloadTooLarge();
    return next();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = raw.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > BODY_LIMIT_BYTES) {
        reader.releaseLock();
        return payloadTooLarge();
      }
      chunks.push(value);
    }
  } catch {
    return sfError(400, 'JSON_PARSER_ERROR', 'The request body broke off before its end.');
  }
  reader.releaseLock();
  c.req.raw = new Request(raw, { body: Buffer.concat(chunks) });
  return next();
};

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

type Env = { Bindings: HttpBindings; Variables: { dropped: boolean } };

function buildApp(org: Org, log: (line: string) => void): Hono<Env> {
  const table = routes(!!org.faults, org.faults);
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    const started = performance.now();
    const request = c.req.raw;
    const origin = c.req.header('origin');
    const allowOrigin = origin && originAllowed(org, origin) ? origin : null;
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      const headers: Record<string, string> = { Vary: 'Origin' };
      if (allowOrigin) {
        headers['Access-Control-Allow-Origin'] = allowOrigin;
        headers['Access-Control-Allow-Methods'] = CORS_METHODS;
        headers['Access-Control-Allow-Headers'] = CORS_HEADERS;
        headers['Access-Control-Max-Age'] = '600';
      }
      // A real org refuses the preflight of an origin that is not on its allowlist.
      c.res = new Response(null, { status: allowOrigin ? 204 : 403, headers });
    } else {
      await next();
      if (allowOrigin) {
        c.res.headers.set('Access-Control-Allow-Origin', allowOrigin);
        c.res.headers.append('Vary', 'Origin');
      }
    }
    // Every answer, a refusal above all, waits until the body is in: the client then always hears it.
    if (!(await drainBody(c.req.raw)) || !(await drainBody(request))) c.res.headers.set('Connection', 'close');
    if (org.faults?.dropPending()) c.res.headers.set('Connection', 'close');
    const status = c.get('dropped') ? 'dropped' : String(c.res.status);
    // Only method, path, status and time: never a query string (tokens travel in some), header or body.
    log(`${c.req.method} ${loggablePath(decodedPath(new URL(c.req.url).pathname))} ${status} ${Math.round(performance.now() - started)}ms`);
  });
  app.use('*', limitBody);
  app.all('*', async (c) => {
    const outcome = await dispatch(org, table, c.req.raw, new URL(c.req.url));
    if (outcome !== DROPPED) return outcome;
    // No reply at all, as when the network fails: the body is read first, so that the call counts as sent.
    await drainBody(c.req.raw);
    c.set('dropped', true);
    c.env?.outgoing?.socket?.destroy();
    return new Response(null, { status: 500 });
  });
  app.onError((_e, c) => unhandled(c.req.path));
  return app;
}

function prepareStore(file: string, demoPassword: string, clock: () => number): Db {
  const db = openStore(file);
  if (!getMeta(db, 'seededOn')) seedStore(db, { demoPassword, timeZone: TENANCY_TIME_ZONE, today: todayIn(TENANCY_TIME_ZONE, clock()) });
  return db;
}

export async function startDevorg(opts: DevorgOptions = {}): Promise<Devorg> {
  const env = settingsFromEnv();
  const host = opts.host ?? '127.0.0.1';
  const clock = opts.clock ?? Date.now;
  const db = prepareStore(opts.db ?? ':memory:', opts.demoPassword ?? env.demoPassword, clock);
  const faults = opts.faults ? new FaultSwitch() : null;
  const org: Org = {
    db,
    url: '',
    orgId: getMeta(db, 'orgId') ?? ORG_ID,
    clientId: opts.clientId ?? env.clientId,
    extraRedirectUris: opts.redirectUris ?? env.redirectUris,
    accessTokenTtlMs: (opts.accessTokenTtlSeconds ?? env.accessTokenTtlSeconds) * 1000,
    sessionTimeoutMs: Math.max(0, opts.sessionTimeoutSeconds ?? 0) * 1000,
    tokenLastUsed: new Map(),
    rotateRefreshTokens: opts.rotateRefreshTokens ?? false,
    corsOrigins: opts.corsOrigins && opts.corsOrigins.length > 0 ? [...opts.corsOrigins] : null,
    signInSessions: new Map(),
    timeZone: getMeta(db, 'timeZone') ?? TENANCY_TIME_ZONE,
    clock,
    signingKey: crypto.randomBytes(32),
    faults,
  };
  const app = buildApp(org, opts.log ?? (() => {}));
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  if (faults && 'closeIdleConnections' in server) {
    faults.onDropSet = () => (server as { closeIdleConnections(): void }).closeIdleConnections();
  }
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  org.url = `http://${urlHost}:${port}`;
  let closed: Promise<void> | null = null;
  return {
    url: org.url,
    port,
    faults,
    close() {
      closed ??= new Promise<void>((resolve) => {
        faults?.dispose();
        server.close(() => {
          db.close();
          resolve();
        });
        if ('closeAllConnections' in server) (server as { closeAllConnections(): void }).closeAllConnections();
      });
      return closed;
    },
  };
}
