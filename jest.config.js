/** Unit and component tests of the app (the stand-in org and the browser journeys have their own runners). */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // A safety net against hangs, not a speed check: busy machines run the screen tests several times slower.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // PO catalogues compile as Metro compiles them (src/i18n/languages.ts).
  moduleFileExtensions: [...(preset.moduleFileExtensions ?? ['ts', 'tsx', 'js', 'jsx', 'json']), 'po'],
  transform: { '\\.po$': '<rootDir>/scripts/jest/poTransform.js', ...preset.transform },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/devorg/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-calendars|react-native-dropdown-picker|react-native-swipe-gestures|@expo/react-native-action-sheet|react-leaflet|@react-leaflet/.*|date-fns)',
  ],
};
