// The settings stack's two screens travel together.
export { default as SettingsScreen } from './SettingsScreen';
export { default as ChangePassword } from './ChangePassword';
