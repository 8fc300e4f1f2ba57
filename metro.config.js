// Metro's transform cache lives in the system temp folder and is shared by every build on the machine. The app
// config (and every EXPO_PUBLIC_* value) is inlined into the bundle while files are transformed, so the cache
// is keyed by them: a build never reuses code transformed for another build's settings, with no --clear.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');

const config = getDefaultConfig(__dirname);

function settingsKey() {
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify([exp, publicEnv])).digest('hex').slice(0, 16);
}

// PO catalogues are imported as modules, compiled as they are bundled (src/i18n/languages.ts).
config.transformer = { ...config.transformer, babelTransformerPath: require.resolve('@lingui/metro-transformer/expo') };
config.resolver = { ...config.resolver, sourceExts: [...config.resolver.sourceExts, 'po'] };
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === '@lingui/message-utils/compileMessage') {
    return { type: 'sourceFile', filePath: require.resolve('./scripts/metro/noMessageCompiler.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsKey()}`;

module.exports = config;
