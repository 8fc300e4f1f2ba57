// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The modules that may send requests straight over HTTP (src/platform/httpClient) rather than through the
 * session service: each must say why in docs/architecture.md ("What may import what"). Add a module here
 * only with that.
 */
const DIRECT_HTTP_MODULES = [
  'src/core/session/renewal.ts', // the start-up token renewal, before the session service holds a token
  'src/settings/passwordChange.ts', // the password change, on the org's user password resource
  'src/shell/notificationsApi.ts', // the notifications on the org's site, not on the instance
];

/**
 * The import table of docs/architecture.md ("What may import what"), one row per folder, from the top down: a
 * folder may import itself and the folders drawn below it, never one drawn above it. `apart`: the folders of
 * that row may not import each other either. Each row becomes one zone of `import/no-restricted-paths`.
 */
const LAYERS = [
  { name: 'the test kits', paths: ['src/testing/**'] },
  { name: 'the entry', paths: ['{App.tsx,index.ts}'] },
  { name: 'the start-up', paths: ['src/startup/**'] },
  { name: 'the shell', paths: ['src/shell/**'] },
  { name: 'the screens', paths: ['src/tenancy/**', 'src/cases/**', 'src/settings/**'], apart: true },
  { name: 'the data layer', paths: ['src/data/**'] },
  { name: 'the display kit', paths: ['src/ui/**'] },
  { name: 'core', paths: ['src/core/*'] },
  { name: 'the session service', paths: ['src/core/session/**'] },
  { name: 'the device store and connectivity', paths: ['src/core/device/**'] },
  { name: 'the platform layers', paths: ['src/platform/**'] },
  { name: 'the languages', paths: ['src/i18n/**'] },
  { name: 'the basics', paths: ['src/lib/**'] },
  { name: 'the pictures', paths: ['src/assets/**'] },
];

/**
 * Test kits that still live beside the code they serve (they move into src/testing; add none). They count as
 * test kits: they may import src/testing, and tests anywhere may import them.
 */
const TEST_KITS_ELSEWHERE = [];

const COLOUR_LITERALS = ['/^#[0-9a-fA-F]{3,8}$/', '/^rgba?\\(/', '/^(white|black|red|green|orange|transparent)$/i'].map((pattern) => ({
  selector: `Literal[value=${pattern}]`,
  message: 'Name the colour in src/ui/theme.ts and import it.',
}));

/** Every view: each text it shows or speaks comes from the catalogue (src/i18n), and the lint keeps it so. */
const VIEWS = ['src/**/*.tsx', 'App.tsx'];
const NOT_VIEWS = ['**/*.test.tsx', 'src/testing/**'];
const SPOKEN_PROPS = '/^(accessibilityLabel|accessibilityHint|aria-label|placeholder|title)$/';
const SHOWN_LITERALS = [
  { selector: 'JSXText[value=/\\p{L}/u]', message: 'Take the text from the catalogue (t`…` from @lingui/core/macro, or a msg`…` with useText).' },
  {
    selector: `JSXAttribute[name.name=${SPOKEN_PROPS}] > Literal`,
    message: 'Take the label from the catalogue (t`…` from @lingui/core/macro, or a msg`…` with useText).',
  },
];

const TESTS = ['**/*.test.{ts,tsx}', ...TEST_KITS_ELSEWHERE];
const SOURCES = ['src/**/*.{ts,tsx,js}', 'App.tsx', 'index.ts'];
const here = (p) => path.join(__dirname, p);

/**
 * The zones of the table for a source file, or for a test (which may also import the test kits). Tests keep
 * the table otherwise, so a test kit or a test's import shows which folder a thing belongs to.
 */
function tableZones({ test }) {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    const above = LAYERS.slice(0, index)
      .filter((l) => !(test && l === LAYERS[0]))
      .flatMap((l) => (l === LAYERS[0] ? [...l.paths, ...TEST_KITS_ELSEWHERE] : l.paths));
    const targets = layer.apart ? layer.paths.map((p) => [p]) : [layer.paths];
    for (const target of targets) {
      const siblings = layer.apart ? layer.paths.filter((p) => !target.includes(p)) : [];
      const from = [...above, ...siblings];
      if (from.length === 0) continue;
      zones.push({
        target: target.map(here),
        from: from.map(here),
        ...(test ? { except: TEST_KITS_ELSEWHERE.map(here) } : {}),
        message: `${layer.name} may import only from the same folder or from layers drawn below in the import table (docs/architecture.md, "What may import what").`,
      });
    }
  });
  return zones;
}

// Screens reach the org only through the session service.
const DIRECT_HTTP_ZONE = {
  target: here('src/!(platform)/**'),
  from: here('src/platform/httpClient.ts'),
  message: 'Go through the session service (useSession), or see DIRECT_HTTP_MODULES in eslint.config.js.',
};

const restrictedPaths = (zones) => ({ 'import/no-restricted-paths': ['error', { zones }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'android/*', 'ios/*', 'node_modules/*', '.artifacts/*', '.tmp/*'],
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/**', '**/*.test.tsx'],
    rules: {
      // Screens draw text through ScaledText (or the kit) so sizes follow the window width.
      'no-restricted-imports': ['error', { paths: [{ name: 'react-native', importNames: ['Text'], message: 'Use ScaledText from src/ui.' }] }],
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // The import table, and direct HTTP for the listed modules only (tests may stand in for the client). One
  // rule with every zone per kind of file: a later block naming the same rule replaces its zones.
  { files: SOURCES, ignores: [...DIRECT_HTTP_MODULES, ...TESTS], rules: restrictedPaths([...tableZones({ test: false }), DIRECT_HTTP_ZONE]) },
  { files: DIRECT_HTTP_MODULES, rules: restrictedPaths(tableZones({ test: false })) },
  { files: TESTS, rules: restrictedPaths(tableZones({ test: true })) },
  {
    // Colours come from the theme by role, so one look is kept in one place (tests pin literal values on purpose).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    // A literal text in a view would stay English in every language.
    files: VIEWS,
    ignores: NOT_VIEWS,
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...SHOWN_LITERALS] },
  },
  {
    // The library drawer (with its animation and screens libraries) is for phones only: the browser has its own.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/shellDrawer.native.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-navigation/drawer',
              allowTypeImports: true,
              message: 'Take drawer pieces from ./shellDrawer, whose browser twin keeps the library out of the web bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // A function longer than a page is hard to hold in mind: split it into parts named for what they hold.
    files: ['src/**/*.{js,ts,tsx}'],
    ignores: ['**/*.test.{js,ts,tsx}'],
    rules: { 'max-lines-per-function': ['warn', { max: 110 }] },
  },
  {
    // A cycle can leave an import undefined while the modules are first evaluated.
    files: ['src/**/*.{ts,tsx}', 'App.tsx', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/lib/logger.ts', 'devorg/**', 'e2e/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Read by Node when the app is configured, not bundled into the app.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
