import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { LOAD_FAILED_TEXT, RENDER_FAILED_TEXT, guardedScreen, lazyScreen, type ScreenProps } from './lazyScreen';

function fakeNavigation() {
  const listeners: (() => void)[] = [];
  return {
    navigate: jest.fn(),
    addListener: jest.fn((_event: 'focus', listener: () => void) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    }),
    focus: () => listeners.forEach((l) => l()),
  };
}

function Loaded() {
  return <Text>Loaded screen</Text>;
}

/** A sibling that holds typed state, to show that a fault next to it loses nothing. */
function Holder() {
  const [count, setCount] = useState(0);
  return (
    <Text accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
      {`held ${count}`}
    </Text>
  );
}

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught fault on the console; the boundary's own handling is what is tested.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

describe('lazily loaded screen', () => {
  it.each([
    ['once', 1],
    ['twice', 2],
  ])('whose code fails to load %s shows the message in its place, and "Try again" loads it afresh', async (_n, failures) => {
    let calls = 0;
    const load = jest.fn(() => {
      calls++;
      return calls <= failures ? Promise.reject(new Error('chunk request failed')) : Promise.resolve({ default: Loaded });
    });
    const Screen = lazyScreen<ScreenProps>(load);
    const navigation = fakeNavigation();
    const user = userEvent.setup();
    render(
      <View>
        <Holder />
        <Screen navigation={navigation} route={{ name: 'My Rent' }} />
      </View>,
    );
    await user.press(screen.getByText('held 0'));
    for (let i = 1; i <= failures; i++) {
      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByText('held 1')).toBeTruthy();
      await user.press(screen.getByRole('button', { name: 'Try again' }));
    }
    expect(await screen.findByText('Loaded screen')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(failures + 1);
    expect(screen.getByText('held 1')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('that faults while drawing says so and offers Home; it is drawn afresh when shown again', async () => {
    let broken = true;
    function Faulty() {
      if (broken) throw new Error('cannot read x of undefined');
      return <Text>Fixed screen</Text>;
    }
    const Screen = lazyScreen<ScreenProps>(() => Promise.resolve({ default: Faulty }));
    const navigation = fakeNavigation();
    const user = userEvent.setup();
    render(<Screen navigation={navigation} route={{ name: 'Property Information' }} />);
    expect(await screen.findByText(RENDER_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
    // Still the message while Home is shown; the screen is drawn again on its next visit.
    expect(screen.getByText(RENDER_FAILED_TEXT)).toBeTruthy();
    broken = false;
    await act(async () => navigation.focus());
    expect(screen.getByText('Fixed screen')).toBeTruthy();
  });
});

describe('a screen of the first bundle', () => {
  it('keeps its own fault to itself, and on Home "Back to Home" draws it again', async () => {
    let broken = true;
    function Home() {
      if (broken) throw new Error('bad reply shape');
      return <Text>Home values</Text>;
    }
    const Guarded = guardedScreen<ScreenProps>(Home);
    const navigation = fakeNavigation();
    const user = userEvent.setup();
    render(
      <View>
        <Holder />
        <Guarded navigation={navigation} route={{ name: 'Home' }} />
      </View>,
    );
    expect(screen.getByText(RENDER_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('held 0')).toBeTruthy();
    broken = false;
    await user.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Home values')).toBeTruthy();
  });
});
