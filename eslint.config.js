// https://docs.expo.dev/guides/using-eslint/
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
  {
    // Screens reach the org only through the session service.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...DIRECT_HTTP_MODULES, 'src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/platform/httpClient.ts',
              message: 'Go through the session service (useSession), or see DIRECT_HTTP_MODULES in eslint.config.js.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme by role, so one look is kept in one place (tests pin literal values on purpose).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['/^#[0-9a-fA-F]{3,8}$/', '/^rgba?\\(/', '/^(white|black|red|green|orange|transparent)$/i'].map((pattern) => ({
          selector: `Literal[value=${pattern}]`,
          message: 'Name the colour in src/ui/theme.ts and import it.',
        })),
      ],
    },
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
    files: ['src/core/logger.ts', 'devorg/**', 'e2e/**', 'scripts/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Read by Node when the app is configured, not bundled into the app.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
