// The held session is read and the token renewal sent before anything else is evaluated (it needs only
// storage and fetch), so the renewal is on its way while the libraries and screens load.
import './src/core/startEarly';
// Expo's runtime: among other things it installs the loader that fetches the code of lazily loaded screens,
// which must be in the first bundle rather than in whichever chunk happens to import it.
import 'expo';
import { LogBox, AppRegistry, Platform } from 'react-native';
import App from './App';

// The in-app warning overlay is off for every warning; then the root view is registered.
LogBox.ignoreAllLogs(true);
AppRegistry.registerComponent('Lumora', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication('Lumora', { rootTag });
}
