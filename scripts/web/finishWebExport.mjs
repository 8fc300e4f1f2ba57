// The finishing steps over `expo export --platform web`: the web app manifest (with the icons public/ brought
// along), the security policy (a meta tag in index.html and the headers file) and the service worker made by
// Workbox, which precaches every file the app may load and answers any address with index.html.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { HEADERS_FILE, contentSecurityPolicy, headersFileText, orgOrigins, securityHeaders } from './policy.mjs';

const require = createRequire(import.meta.url);

/** The worker's file in the export; index.html names it in a meta tag, which is how the app knows to register. */
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * The org's paths: a navigation there is the org's (the sign-in page on a `same-origin` build, a reverse
 * proxy's pass-through) and must never be answered with the app's index.html.
 */
export const ORG_PATHS = ['/services', '/sfc', '/tenant', '/id', '/secur'];

// Expo names every bundle and asset after a hash of its content (assets also get @2x... variants): such a URL
// never changes meaning, so the worker keys it by the URL alone instead of adding a revision.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * Appended to the generated worker: the org's paths (on any origin) and every request that is not a GET never
 * need it, so where the browser offers static routes (Chrome) they go straight to the network instead of
 * waiting for the worker's thread, which is busy serving the app's files as the app starts. Elsewhere the
 * worker lets them through.
 */
export function networkRoutesScript(orgPaths = ORG_PATHS) {
  const patterns = orgPaths.map((p) => JSON.stringify(`${p}/*`)).join(', ');
  return `
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const org = [${patterns}].map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' }));
  // Each set on its own: a browser that knows one kind of condition but not the other still takes the first.
  event.waitUntil(
    Promise.all([
      event.addRoutes(org).catch(() => undefined),
      event.addRoutes({ condition: { not: { requestMethod: 'GET' } }, source: 'network' }).catch(() => undefined),
    ]),
  );
});
`;
}

/**
 * Appended to the generated worker: it passes a new tab's question for the sign-in of the open tabs on, and
 * their answers back (src/core/session/tabJoin.ts). It vouches for both ends: a top-level window it controls,
 * at one of the app's addresses (not the org's paths, whose pages are the org's), which it answers with the
 * app's own page. Any other page of the origin is neither asked nor answered.
 */
export function joinRelayScript(orgPaths = ORG_PATHS) {
  return `
(() => {
  const orgPaths = ${JSON.stringify(orgPaths)};
  const appPage = (client) => {
    if (!client || client.type !== 'window' || client.frameType !== 'top-level') return false;
    let u;
    try {
      u = new URL(client.url);
    } catch {
      return false;
    }
    return u.origin === self.location.origin && !orgPaths.some((p) => u.pathname === p || u.pathname.startsWith(p + '/'));
  };
  self.addEventListener('message', (event) => {
    const m = event.data;
    const from = event.source;
    if (!m || typeof m !== 'object' || !from || typeof from.id !== 'string') return;
    if (m.t !== 'tolvo-join-ask' && m.t !== 'tolvo-join-answer') return;
    event.waitUntil(
      self.clients.matchAll({ type: 'window' }).then((windows) => {
        const sender = windows.find((c) => c.id === from.id);
        if (!appPage(sender)) return;
        if (m.t === 'tolvo-join-ask') {
          const others = windows.filter((c) => c.id !== sender.id && appPage(c));
          sender.postMessage({ t: 'tolvo-join-asked', count: others.length });
          for (const c of others) c.postMessage({ t: 'tolvo-join-ask', asker: sender.id, kept: m.kept === true });
        } else if (typeof m.asker === 'string') {
          const asker = windows.find((c) => c.id === m.asker && c.id !== sender.id);
          if (appPage(asker)) asker.postMessage({ t: 'tolvo-join-answer', credentials: m.credentials ?? null });
        }
      }),
    );
  });
})();
`;
}

/** The icons public/ holds, as the manifest lists them; the finishing step checks each is there at its size. */
export const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

function pngSize(file) {
  const buf = fs.readFileSync(file);
  if (buf.length < 24 || buf.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return `${buf.readUInt32BE(16)}x${buf.readUInt32BE(20)}`;
}

/** The app's name and colours from the app config (`web.*` first) and the page's theme colour. */
export function manifestFor(exp, html) {
  const themeColour = exp.web?.themeColor ?? /<meta\s+name="theme-color"\s+content="([^"]+)"/i.exec(html)?.[1];
  if (!themeColour) throw new Error('web manifest: no theme colour (web.themeColor in the app config, or a theme-color meta tag)');
  return {
    name: exp.web?.name ?? exp.name,
    short_name: exp.web?.shortName ?? exp.name,
    description: exp.web?.description ?? exp.description,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColour,
    background_color: exp.web?.backgroundColor ?? '#ffffff',
    icons: ICONS,
  };
}

/**
 * Refuses a page that runs code of its own: the policy allows scripts from files only, so an inline script or
 * an event-handler attribute would be refused in the browser anyway; better to stop the build.
 */
export function inlineCode(html) {
  const found = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs, body] = m;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase();
    const isData = type && !['module', 'text/javascript', 'application/javascript'].includes(type);
    if (!isData && (!/\bsrc\s*=/i.test(attrs) || body.trim() !== '')) found.push(`an inline <script${attrs}>`);
  }
  for (const m of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)) found.push(`an event-handler attribute ${m[1]}`);
  if (/\bjavascript:/i.test(html)) found.push('a javascript: address');
  return found;
}

/** The meta tag that names the common chunk for the app's chunk loader (src/platform/chunkLoader.ts reads it). */
export const COMMON_CHUNK_META = 'common-chunk';

/**
 * Takes Expo's shared chunk (the modules two or more lazily loaded chunks share, none of them the entry's) out
 * of the scripts the page loads at start, and names it in a meta tag instead: the app loads it just before the
 * first lazily loaded chunk. Expo writes it as `<script src="/_expo/static/js/web/__common-HASH.js" defer>`;
 * a page with some other shape of it stops the build rather than start without code it needs.
 */
export function deferCommonChunk(html, needing) {
  const tags = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>\s*/g)];
  if (tags.length === 0) {
    if (/__common-/.test(html)) throw new Error('index.html: the common chunk is named in a way the finishing step does not know');
    return html;
  }
  if (tags.length > 1) throw new Error('index.html: more than one common chunk');
  const [tag, src] = tags[0];
  const without = html.replace(tag, '');
  const charset = /<meta\s+charset="[^"]*"\s*\/?>/i.exec(without);
  if (!charset) throw new Error('index.html: no <meta charset> to put the common chunk after');
  const at = charset.index + charset[0].length;
  const forChunks = needing ? ` data-for="${escapeAttr([...needing(src)].sort().join(' '))}"` : '';
  return `${without.slice(0, at)}\n    <meta name="${COMMON_CHUNK_META}" content="${escapeAttr(src)}"${forChunks} />${without.slice(at)}`;
}

/**
 * The modules a Metro chunk defines (`__d(factory, id, deps)`), each with the modules it requires as it runs:
 * the dependencies an `import()` names under `paths` come with their own chunk and are left out. A trailer
 * that does not read as one is skipped; the caller treats a chunk with no module found as needing everything.
 */
export function chunkModules(code) {
  const modules = [];
  const trailer = /\},(\d+),(?=[[{])/g;
  for (let m = trailer.exec(code); m; m = trailer.exec(code)) {
    const start = m.index + m[0].length;
    let depth = 0;
    let end = -1;
    for (let i = start; i < code.length && end < 0; i++) {
      const c = code[i];
      if (c === '"') i = code.indexOf('"', i + 1);
      else if (c === '[' || c === '{') depth++;
      else if ((c === ']' || c === '}') && --depth === 0) end = i;
      if (i < 0) break;
    }
    if (end < 0 || !/^(?:,"[^"]*")?\)/.test(code.slice(end + 1, end + 200))) continue;
    let deps;
    try {
      deps = JSON.parse(code.slice(start, end + 1));
    } catch {
      continue;
    }
    const lazy = new Set(Object.keys((!Array.isArray(deps) && deps.paths) || {}).map(Number));
    const all = Array.isArray(deps) ? deps : Object.entries(deps).filter(([k]) => k !== 'paths').map(([, v]) => v);
    modules.push({ id: Number(m[1]), requires: all.filter((v) => typeof v === 'number' && !lazy.has(v)) });
  }
  return modules;
}

/**
 * The lazily loaded chunks of an export that need its common chunk (a module of theirs requires one the common
 * chunk defines), as the addresses the page loads them by; a chunk that cannot be read counts as needing it.
 * The others (Workbox, the languages' catalogues, the new-version notice) load without it.
 */
export function chunksNeedingCommon(outDir, commonSrc) {
  const dir = path.join(outDir, path.dirname(commonSrc));
  const common = new Set(chunkModules(fs.readFileSync(path.join(outDir, commonSrc), 'utf8')).map((m) => m.id));
  const needing = new Set();
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js') || /^(?:__common|__expo-metro-runtime|index)-/.test(name)) continue;
    const modules = chunkModules(fs.readFileSync(path.join(dir, name), 'utf8'));
    if (modules.length === 0 || modules.some((m) => m.requires.some((id) => common.has(id)))) {
      needing.add(`${path.posix.dirname(commonSrc)}/${name}`);
    }
  }
  return needing;
}

const escapeAttr = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The meta tag public/start.js reads the org's origins from: it sends tokens to those (and the page's) only. */
export const ORG_ORIGINS_META = 'tolvo-org-origins';

/**
 * index.html with the policy, the referrer rule, the manifest link, the worker's address and the org's
 * origins (`orgOrigins`, the list the policy is written from) in its head.
 */
export function finishedIndexHtml(html, metaPolicy, orgOrigins = []) {
  const charset = /<meta\s+charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html: no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  // The policy comes first in the head so that it governs everything after it.
  const tags = [
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(metaPolicy)}" />`,
    '<meta name="referrer" content="no-referrer" />',
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    `<meta name="service-worker" content="/${WORKER_FILE}" />`,
    `<meta name="${ORG_ORIGINS_META}" content="${escapeAttr(JSON.stringify(orgOrigins))}" />`,
  ];
  return `${html.slice(0, at)}\n    ${tags.join('\n    ')}${html.slice(at)}`;
}

/**
 * Runs every finishing step over an export in `outDir`, built with `settings` (resolveBuildSettings's) from
 * `env`. Throws, naming the fault, where the export could not work as shipped.
 */
/** The page's first script (public/start.js), copied as written; minified here, as Metro minifies the rest. */
export const START_SCRIPT = 'start.js';

/** Minifies the export's first script in place: it is read before anything else, so its bytes come first. */
export async function minifyStartScript(outDir) {
  const file = path.join(outDir, START_SCRIPT);
  if (!fs.existsSync(file)) throw new Error(`${START_SCRIPT} is missing from the export (public/${START_SCRIPT})`);
  const { minify } = await import('terser');
  // A classic script: its top-level names stay as written (terser's default), only what is inside is shortened.
  const result = await minify(fs.readFileSync(file, 'utf8'), { ecma: 2020, compress: { passes: 2 }, format: { comments: false } });
  if (typeof result.code !== 'string' || result.code === '') throw new Error(`${START_SCRIPT} did not minify`);
  fs.writeFileSync(file, result.code);
}

export async function finishWebExport(outDir, { settings, env = process.env, root = process.cwd() }) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');

  const inline = inlineCode(html);
  if (inline.length > 0) throw new Error(`index.html runs code of its own, which the policy refuses: ${inline.join('; ')}`);

  for (const icon of ICONS) {
    const file = path.join(outDir, icon.src);
    if (!fs.existsSync(file)) throw new Error(`web manifest: ${icon.src} is missing (public${icon.src}; node scripts/web/drawIcons.mjs draws it)`);
    if (pngSize(file) !== icon.sizes) throw new Error(`web manifest: ${icon.src} is ${pngSize(file)}, not ${icon.sizes}`);
  }
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifestFor(exp, html), null, 2)}\n`);

  const policy = contentSecurityPolicy(settings, env);
  const needing = (src) => chunksNeedingCommon(outDir, src);
  fs.writeFileSync(indexFile, finishedIndexHtml(deferCommonChunk(html, needing), policy.meta, orgOrigins(settings, env)));
  fs.writeFileSync(path.join(outDir, HEADERS_FILE), headersFileText(securityHeaders(settings, env)));
  await minifyStartScript(outDir);

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,txt,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}'],
    // metadata.json is Expo's record of the export, not something the app loads.
    globIgnores: [WORKER_FILE, 'workbox-*.js', '**/*.map', 'metadata.json'],
    swDest: path.join(outDir, WORKER_FILE),
    cacheId: exp.slug,
    dontCacheBustURLsMatching: HASHED_NAME,
    // The entry bundle is near a megabyte; a file left out would be missing offline, so no file is too big.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: ORG_PATHS.map((p) => new RegExp(`^${p}(/|$)`)),
    // A new version waits until every tab of the old one has gone, or the tenant takes it ("Reload").
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Nothing is cached at run time: org replies, tokens and photos never enter the worker's caches.
    runtimeCaching: [],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  fs.appendFileSync(path.join(outDir, WORKER_FILE), networkRoutesScript() + joinRelayScript());
  return { precached: count, bytes: size, policy: policy.header };
}
