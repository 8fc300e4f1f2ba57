// The shell's tests once more, with the drawer the browser build uses instead of the phone's.
jest.mock('./shellDrawer', () => jest.requireActual('./webDrawer'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./Shell.test');

