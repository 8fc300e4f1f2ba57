import React from 'react';
import { AppRegistry, LogBox } from 'react-native';
import { render, screen } from '@testing-library/react-native';

// The early steps are the start-up's own tests; on phones the rest follows them at once.
jest.mock('./src/startup/beginStartup', () => ({ afterEarlyRequests: (evaluate: () => void) => evaluate() }));
jest.mock('expo', () => ({}));
jest.mock('./App', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: function App() { return <Text>the app</Text>; } };
});

describe('registration', () => {
  it('switches the in-app warning overlay off for every warning, then registers App as "Lumora" behind the palette', async () => {
    const ignoreAll = jest.spyOn(LogBox, 'ignoreAllLogs').mockImplementation(() => undefined);
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Lumora');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./index');
    expect(ignoreAll.mock.calls).toEqual([[true]]);
    expect(register).toHaveBeenCalledTimes(1);
    const [name, provider] = register.mock.calls[0];
    expect(name).toBe('Lumora');
    // On a phone the root waits for the system's contrast setting, then draws App.
    const Root = provider();
    render(<Root />);
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(ignoreAll.mock.invocationCallOrder[0]).toBeLessThan(register.mock.invocationCallOrder[0]);
  });
});
