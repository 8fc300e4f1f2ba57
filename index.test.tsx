import { AppRegistry, LogBox } from 'react-native';

// The early steps are the start-up's own tests; on phones the rest follows them at once.
jest.mock('./src/core/beginStartup', () => ({ afterEarlyRequests: (evaluate: () => void) => evaluate() }));
jest.mock('expo', () => ({}));
jest.mock('./App', () => ({ __esModule: true, default: function App() { return null; } }));

describe('registration', () => {
  it('switches the in-app warning overlay off for every warning, then registers App as "Lumora"', () => {
    const ignoreAll = jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => undefined);
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Lumora');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./index');
    expect(ignoreAll.mock.calls).toEqual([[true]]);
    expect(register).toHaveBeenCalledTimes(1);
    const [name, provider] = register.mock.calls[0];
    expect(name).toBe('Lumora');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(provider()).toBe(require('./App').default);
    expect(ignoreAll.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]);
  });
});
