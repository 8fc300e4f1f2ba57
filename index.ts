/* eslint-disable @typescript-eslint/no-require-imports */
// The held session is read and the token renewal sent before anything else is evaluated (it needs only
// storage and fetch), so the renewal is on its way while the libraries and screens load.
// First, the loader that fetches the code of lazily loaded parts, which must be in the first bundle rather than
// in whichever chunk happens to import it (on phones, and on the development server, Expo's runtime).
import './src/platform/installChunkLoader';
import { afterEarlyRequests, whenStartupInHand } from './src/startup/beginStartup';

function registerApp() {
  // A plain destructuring `require` (the type on the binding, not a cast): react-native-web's import rewriting
  // sees it and loads only these three modules, not its whole index.
  const { LogBox, AppRegistry, Platform }: typeof import('react-native') = require('react-native');
  // The palette is settled before App and its screens are evaluated: their styles are made as they load.
  const { appAfterPalette } = require('./src/ui/paletteStartup') as typeof import('./src/ui/paletteStartup');
  const App = appAfterPalette(() => (require('./App') as typeof import('./App')).default);

  // The in-app warning overlay is off for every warning; then the root view is registered.
  LogBox.ignoreAllLogs(true);
  AppRegistry.registerComponent('Lumora', () => App);

  if (Platform.OS === 'web') {
    const rootTag = document.getElementById('root') ?? document.getElementById('main');
    // Drawn once the session is in hand where only the device's steps are left, so Home comes without a spinner first.
    whenStartupInHand(() => AppRegistry.runApplication('Lumora', { rootTag }));
  }
}

// Phones register at once, as their native side expects; a browser once the page's first script has its renewal
// on its way (see src/startup/beginStartup.ts).
afterEarlyRequests(registerApp);
