import React, { useState } from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { activeLanguage } from '../i18n/i18n';
import { languageOf } from '../i18n/languages';
import { setWindowWidth } from '../testing/testWindow';
import { createDrawerNavigator, DrawerItemList, useDrawerIsSidebar, useDrawerStatus } from './webDrawer';

type Params = { First: undefined; Second: undefined };
const Drawer = createDrawerNavigator<Params>();

function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Text>{`${name} taps:${taps}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`tap ${name}`} onPress={() => setTaps((t) => t + 1)} />
    </View>
  );
}
const First = () => <Counter name="First" />;
const Second = () => <Counter name="Second" />;

function Panel(props: React.ComponentProps<typeof DrawerItemList>) {
  const status = useDrawerStatus();
  const sidebar = useDrawerIsSidebar();
  return (
    <View testID="panel" aria-hidden={status === 'closed'}>
      <Text>{`drawer ${status}${sidebar ? ' as a sidebar' : ''}`}</Text>
      <DrawerItemList {...props} />
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer>
        <Drawer.Navigator
          initialRouteName="First"
          screenOptions={{ headerRight: () => <Text>right side</Text>, drawerStyle: { width: 300 } }}
          drawerContent={(p) => <Panel {...p} />}
        >
          <Drawer.Screen name="First" component={First} options={{ title: 'The first' }} />
          <Drawer.Screen name="Second" component={Second} options={{ drawerLabel: 'Second entry' }} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

describe('the browser drawer navigator', () => {
  it('opens by the menu button, goes to an entry, keeps the screen left, and its overlay closes it', async () => {
    const user = userEvent.setup();
    render(<App />);
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'The first' })).toBeTruthy();
    expect(screen.getByText('right side')).toBeTruthy();
    // The second screen is created on its first visit only.
    expect(screen.queryByText(/Second taps/, { includeHiddenElements: true })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'tap First' }));

    await user.press(screen.getByRole('button', { name: 'Show navigation menu' }));
    expect(screen.getByText('drawer open')).toBeTruthy();
    expect(screen.queryByText('First taps:1')).toBeNull(); // hidden behind the open drawer
    await user.press(screen.getByRole('button', { name: 'Second entry' }));
    expect(screen.getByText('drawer closed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();
    expect(screen.getByText('Second taps:0')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Show navigation menu' }));
    await user.press(screen.getByRole('button', { name: 'Close drawer' }));
    expect(screen.getByText('drawer closed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close drawer' })).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Show navigation menu' }));
    await user.press(screen.getByRole('button', { name: 'The first' }));
    expect(screen.getByText('First taps:1')).toBeTruthy();
    expect(screen.queryByText(/Second taps/)).toBeNull();
    expect(screen.getByText('Second taps:0', { includeHiddenElements: true })).toBeTruthy();
  });

  it('pressing the shown entry only closes the drawer', async () => {
    const user = userEvent.setup();
    render(<App />);
    await act(async () => {});
    await user.press(screen.getByRole('button', { name: 'Show navigation menu' }));
    const entry = screen.getByRole('button', { name: 'The first' });
    expect(entry.props.accessibilityState).toMatchObject({ selected: true });
    await user.press(entry);
    expect(screen.getByText('drawer closed', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'The first' })).toBeTruthy();
  });

  it.each<[string, string, number]>([
    ['left to right it waits off the start edge and slides in rightwards', 'en', 300],
    ['right to left it waits off the start edge (the right) and slides in leftwards', 'ar', -300],
  ])('%s', async (_name, code, inward) => {
    activeLanguage.set(languageOf(code));
    try {
      const user = userEvent.setup();
      render(<App />);
      await act(async () => {});
      // The drawer's own box holds the panel: a logical `start` offset is mirrored by the page's `dir`.
      const drawerStyle = () => {
        let node = screen.getByTestId('panel', { includeHiddenElements: true }).parent;
        while (node && StyleSheet.flatten(node.props.style)?.start === undefined) node = node.parent;
        return StyleSheet.flatten(node?.props.style) ?? {};
      };
      expect(drawerStyle()).toMatchObject({ start: -300, transform: [{ translateX: 0 }] });
      expect(drawerStyle().left).toBeUndefined();
      await user.press(screen.getByRole('button', { name: 'Show navigation menu' }));
      expect(drawerStyle()).toMatchObject({ start: -300, transform: [{ translateX: inward }] });
    } finally {
      act(() => activeLanguage.set(languageOf('en')));
    }
  });

  describe('on a window of a laptop\'s width', () => {
    afterEach(() => setWindowWidth(320));

    it('stands beside the screens with the same entries, no menu button and no overlay, and hands back a closed drawer when the window narrows', async () => {
      const user = userEvent.setup();
      render(<App />);
      await act(async () => {});
      await user.press(screen.getByRole('button', { name: 'Show navigation menu' }));
      expect(screen.getByText('drawer open')).toBeTruthy();

      setWindowWidth(1024, 768);
      expect(screen.getByText('drawer open as a sidebar')).toBeTruthy();
      expect(screen.getByTestId('drawer-sidebar')).toHaveStyle({ width: 300 });
      expect(screen.queryByRole('button', { name: 'Show navigation menu' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Close drawer' })).toBeNull();
      // The screen stays usable beside it, and the entries still go places and mark the shown one.
      await user.press(screen.getByRole('button', { name: 'tap First' }));
      expect(screen.getByText('First taps:1')).toBeTruthy();
      await user.press(screen.getByRole('button', { name: 'Second entry' }));
      expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Second entry' }).props.accessibilityState).toMatchObject({ selected: true });
      expect(screen.getByText('drawer open as a sidebar')).toBeTruthy();

      setWindowWidth(1023, 768);
      expect(screen.getByText('drawer closed', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId('drawer-sidebar')).toBeNull();
      expect(screen.getByRole('button', { name: 'Show navigation menu' })).toBeTruthy();
    });
  });
});
