// What the web build asks of the browser: its content security policy and the headers the host sends with
// every file, written once from the build settings. The export carries them twice: a meta tag in index.html
// (for whatever a meta tag can carry, so even a host that sends no headers keeps the policy) and a headers file
// (`_headers`, the format Netlify and Cloudflare Pages read) that the journeys' server and the bench's static
// host read and send as they are. Pure functions: the export step writes what they return.

import buildSettings from '../../src/lib/buildSettings.js';

// The org's origins are worked out where the app reads its settings (src/lib/buildSettings.js), so the policy
// and the app's own check of where tokens go name the same list.
export const { ORG_ORIGINS_VARIABLE, siblingOrigins, parseOrgOrigins } = buildSettings;

/** The headers file's name inside the export. */
export const HEADERS_FILE = '_headers';

/**
 * The map tiles' origin from the tile template; a placeholder in the host's first label (Leaflet's `{s}`
 * subdomains) becomes a `*.` wildcard.
 */
export function tileOrigin(template) {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(String(template ?? ''));
  if (!m) return null;
  const [, scheme, authority] = m;
  const labels = authority.split('.');
  if (/[{}]/.test(labels[0])) labels[0] = '*';
  const host = labels.join('.');
  if (/[{}]/.test(host)) {
    throw new Error(`Build settings: EXPO_PUBLIC_MAP_TILE_URL may have a placeholder only in the host's first label: "${template}"`);
  }
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`;
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/**
 * The origins the app talks to besides its own: the sign-in server, the org's site, their Salesforce siblings
 * and the extra origins of the setting.
 */
export function orgOrigins(settings, env = {}) {
  return buildSettings.orgOriginsOf(settings, env);
}

/**
 * The policy's directives, in order. `frame-ancestors` only has effect as a header (a meta tag cannot carry it,
 * and Chrome warns when one tries), so it is left out of the meta form.
 */
export function policyDirectives(settings, env = {}) {
  const org = orgOrigins(settings, env);
  const tiles = tileOrigin(settings.mapTileUrl);
  return [
    ['default-src', ["'self'"]],
    // Every script is a file of the export: no inline script, no eval.
    ['script-src', ["'self'"]],
    // react-native-web and expo-font inject style elements and the views set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Photos picked or shrunk in the browser are data: and blob: addresses; the case photos come from the org.
    ['img-src', unique(["'self'", 'data:', 'blob:', ...org, tiles])],
    ['connect-src', unique(["'self'", ...org])],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

const HEADER_ONLY = new Set(['frame-ancestors']);

const joinPolicy = (directives) => directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');

/** The policy as the header sends it, and as index.html's meta tag carries it. */
export function contentSecurityPolicy(settings, env = {}) {
  const directives = policyDirectives(settings, env);
  return {
    header: joinPolicy(directives),
    meta: joinPolicy(directives.filter(([name]) => !HEADER_ONLY.has(name))),
  };
}

/** Every header the host sends with the export's files, as [name, value] pairs. */
export function securityHeaders(settings, env = {}) {
  return [
    ['Content-Security-Policy', contentSecurityPolicy(settings, env).header],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
  ];
}

/** The headers file: one block for every path of the export. */
export function headersFileText(headers) {
  return ['# Sent with every file of the web build (Netlify and Cloudflare Pages read this file).', '/*', ...headers.map(([n, v]) => `  ${n}: ${v}`), ''].join('\n');
}

/**
 * Reads a headers file: blocks of a path pattern on its own line followed by indented `Name: value` lines;
 * `#` starts a comment. A `*` in a pattern stands for any run of characters.
 */
export function parseHeadersFile(text) {
  const rules = [];
  for (const line of String(text).split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const rule = rules[rules.length - 1];
    const colon = line.indexOf(':');
    if (!rule || colon < 0) throw new Error(`headers file: a header line outside a path block or without a colon: "${line.trim()}"`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** The headers for one path: those of every block whose pattern matches it, in file order. */
export function headersForPath(rules, pathname) {
  const out = [];
  for (const rule of rules) {
    const re = new RegExp(`^${rule.pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
    if (re.test(pathname)) out.push(...rule.headers);
  }
  return out;
}
