// What the app reads of the build's settings at run time: their defaults and the org's origins (where the
// org's tokens may go). The rest (the variables, their checks) is in buildSettings.js, which only the build
// runs. Plain CommonJS without imports, for the same reason as buildSettings.js. Types: publicSettings.d.ts.

const DEFAULT_CLIENT_ID =
  '3MVG9DFOkp25ZlU3kToVtNAYEtHRBasOMBvnpav0BwXBU9TiyJyzMpAB5z2S0S9OmxT0kGSWRGOjf00r8wXSQ';

const DEFAULT_SETTINGS = Object.freeze({
  // The stand-in org on this machine, so a plain `npm start` works with no configuration at all.
  loginUrl: 'http://127.0.0.1:4010',
  clientId: DEFAULT_CLIENT_ID,
  // Empty means: the page's own address on web, `lumora://oauth/callback` on native.
  redirectUri: '',
  siteUrl: 'http://127.0.0.1:4010',
  privacyPolicyUrl: 'https://www.example.org/privacy-policy',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  buildNumber: '1',
  // `accessible`: the palette whose every text reaches WCAG AA contrast, for every tenant of this build.
  palette: 'default',
  androidMapsKey: false,
  // Offers the development language (accented, longer English) in this build's language rows: for the journeys
  // that look for clipped texts in a release export, never for tenants.
  developmentLanguage: false,
  // The origins the app may send the org's tokens to (see orgOriginsOf): the stand-in's, for the default build.
  orgOrigins: Object.freeze(['http://127.0.0.1:4010']),
});

/** Extra origins of the org the browser must reach, comma separated (see the README's settings). */
const ORG_ORIGINS_VARIABLE = 'WEB_ORG_ORIGINS';

function parsed(value) {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** The origin of an http(s) address, or null for `same-origin` (the page's own) and anything else. */
function originOf(address) {
  if (!address || address.trim().toLowerCase() === 'same-origin') return null;
  const u = parsed(address.trim());
  return u && (u.protocol === 'https:' || u.protocol === 'http:') ? u.origin : null;
}

// A Salesforce My Domain and its siblings: <name>.my.salesforce.com signs in and answers REST,
// <name>.my.site.com is the Experience Cloud site, <name>.file.force.com serves file downloads (the rendition
// servlet on the instance redirects there); sandboxes and Developer Editions put a word (sandbox, develop...)
// before "my." and "file.".
const MY_DOMAIN = /^([a-z0-9-]+)\.(?:([a-z]+)\.)?my\.(?:salesforce|site)\.com$/i;

/** The My Domain and file hosts that come with an org address on a Salesforce domain (none for others). */
function siblingOrigins(address) {
  const origin = originOf(address);
  if (!origin) return [];
  const u = new URL(origin);
  const m = MY_DOMAIN.exec(u.hostname);
  if (!m || u.protocol !== 'https:') return [];
  const [, name, kind] = m;
  const part = kind ? `${kind.toLowerCase()}.` : '';
  return [`https://${name.toLowerCase()}.${part}my.salesforce.com`, `https://${name.toLowerCase()}.${part}file.force.com`];
}

/**
 * Reads the extra origins: each an http(s) origin with nothing after the host and port; a `*.` before the host
 * and a `*` port are allowed (the journeys' stand-in answers on a port chosen at run time).
 */
function parseOrgOrigins(text) {
  const faults = [];
  const origins = [];
  for (const raw of String(text ?? '').split(',')) {
    const value = raw.trim();
    if (value === '') continue;
    const m = /^(https?):\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}|\*))?\/?$/i.exec(value);
    if (!m) {
      faults.push(`"${value}"`);
      continue;
    }
    const [, scheme, wildcard = '', host, port] = m;
    origins.push(`${scheme.toLowerCase()}://${wildcard}${host.toLowerCase()}${port ? `:${port}` : ''}`);
  }
  if (faults.length > 0) {
    throw new Error(`Build settings: ${ORG_ORIGINS_VARIABLE} holds what is not an http(s) origin: ${faults.join(', ')}`);
  }
  return origins;
}

/**
 * The origins of the org besides the page's own: the sign-in server, the site, their Salesforce siblings and
 * the extra origins of the setting. The web build's security policy is written from this list, and the app
 * sends the org's tokens nowhere else.
 */
function orgOriginsOf(settings, env = {}) {
  const named = [settings.loginUrl, settings.siteUrl];
  return [...new Set([...named.map(originOf), ...named.flatMap(siblingOrigins), ...parseOrgOrigins(env[ORG_ORIGINS_VARIABLE])].filter(Boolean))];
}

/**
 * Whether `address` is on one of `origins` (as orgOriginsOf gives them: `*.` matches any subdomain, a `*` port
 * any port) or on `pageOrigin`, the web page's own (whoever serves the app's code could read its tokens anyway).
 */
function onOrgOrigin(address, origins, pageOrigin) {
  const u = parsed(String(address ?? ''));
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:') || u.username !== '' || u.password !== '') return false;
  if (pageOrigin && u.origin === pageOrigin) return true;
  return (origins ?? []).some((pattern) => {
    const m = /^(https?:)\/\/(\*\.)?([^:/]+)(?::(\d+|\*))?$/.exec(String(pattern));
    if (!m) return false;
    const [, scheme, wildcard, host, port] = m;
    if (u.protocol !== scheme) return false;
    if (wildcard ? !u.hostname.endsWith(`.${host}`) : u.hostname !== host) return false;
    return port === '*' || u.port === (port ?? '') || (port !== undefined && u.port === '' && port === (scheme === 'https:' ? '443' : '80'));
  });
}

module.exports = {
  DEFAULT_CLIENT_ID,
  DEFAULT_SETTINGS,
  ORG_ORIGINS_VARIABLE,
  onOrgOrigin,
  orgOriginsOf,
  parseOrgOrigins,
  parsed,
  siblingOrigins,
};
