// The build's settings: the environment variables a build reads, their defaults and their checks, in one place.
// app.config.ts resolves them when a build is configured (a malformed value stops the build, naming the
// variable); the app reads the result from the config's `extra` only (src/lib/config.ts), falling back to the
// same defaults. Plain CommonJS: Node loads it through app.config.ts before anything is bundled.
// What the app itself reads (the defaults, the org's origins) is in publicSettings.js, which this re-exports.
// Types: buildSettings.d.ts.

const publicSettings = require('./publicSettings');

const { DEFAULT_SETTINGS, orgOriginsOf, parsed } = publicSettings;

const isWeb = (u) => !!u && (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';

const VARIABLES = [
  { name: 'EXPO_PUBLIC_LOGIN_URL', key: 'loginUrl', check: 'base' },
  { name: 'EXPO_PUBLIC_OAUTH_CLIENT_ID', key: 'clientId', check: 'text' },
  { name: 'EXPO_PUBLIC_OAUTH_REDIRECT_URI', key: 'redirectUri', check: 'redirect' },
  { name: 'EXPO_PUBLIC_SITE_URL', key: 'siteUrl', check: 'base' },
  { name: 'EXPO_PUBLIC_PRIVACY_POLICY_URL', key: 'privacyPolicyUrl', check: 'web' },
  { name: 'EXPO_PUBLIC_MAP_TILE_URL', key: 'mapTileUrl', check: 'tiles' },
  { name: 'EXPO_PUBLIC_PALETTE', key: 'palette', check: 'palette' },
  { name: 'EXPO_PUBLIC_DEVELOPMENT_LANGUAGE', key: 'developmentLanguage', check: 'switch' },
];

/** Why a value is not acceptable, or null when it is. */
function problem(value, check) {
  if (/\s/.test(value)) return 'contains spaces';
  switch (check) {
    case 'base': {
      if (value.toLowerCase() === 'same-origin') return null;
      const u = parsed(value);
      if (!isWeb(u)) return 'is not an http(s) address (nor `same-origin`)';
      if (u.search || u.hash) return 'must not carry a query or a fragment';
      return null;
    }
    case 'web':
      return isWeb(parsed(value)) ? null : 'is not an http(s) address';
    case 'redirect': {
      // A web page's address, or the app's own scheme on native (lumora://oauth/callback).
      const u = parsed(value);
      if (!u) return 'is not an address';
      if (u.protocol === 'http:' || u.protocol === 'https:') return isWeb(u) ? null : 'is not an address';
      return null;
    }
    case 'tiles':
      if (!['{z}', '{x}', '{y}'].every((p) => value.includes(p))) return 'lacks one of {z}, {x} and {y}';
      return isWeb(parsed(value.replace(/\{[a-z]+\}/g, '0'))) ? null : 'is not an http(s) address';
    case 'palette':
      return value === 'default' || value === 'accessible' ? null : 'is neither `default` nor `accessible`';
    case 'switch':
      return value === 'on' || value === 'off' ? null : 'is neither `on` nor `off`';
    default:
      return null;
  }
}

function resolveBuildSettings(env) {
  const read = (name) => String(env[name] ?? '').trim();
  const settings = { ...DEFAULT_SETTINGS };
  const faults = [];
  for (const { name, key, check } of VARIABLES) {
    const value = read(name);
    if (value === '') continue;
    const why = problem(value, check);
    if (why) faults.push(`${name} ${why}: "${value}"`);
    else settings[key] = check === 'switch' ? value === 'on' : value;
  }
  // The key is never repeated in a message.
  const googleMapsAndroidApiKey = read('GOOGLE_MAPS_ANDROID_API_KEY');
  if (/\s/.test(googleMapsAndroidApiKey)) faults.push('GOOGLE_MAPS_ANDROID_API_KEY contains spaces');
  settings.androidMapsKey = googleMapsAndroidApiKey !== '';
  if (faults.length) throw new Error(`Build settings: ${faults.join('; ')}`);
  settings.orgOrigins = orgOriginsOf(settings, env);
  return { settings, googleMapsAndroidApiKey };
}

module.exports = { ...publicSettings, resolveBuildSettings };
