import React, { useState } from 'react';
import { act, screen, within } from '@testing-library/react-native';
import { Alert, Pressable, StyleSheet, Text, View } from 'react-native';
import { globalData } from '../core/globalData';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import type { AlertButton } from '../ui/alertTypes';
import { setWindowWidth } from '../testing/testWindow';
import { applyLanguage } from '../i18n/i18n';
import Shell, { DRAWER_ENTRIES } from './Shell';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

// The screens belong to their own parts; here each is a stand-in that shows its name and keeps a little state.
function mockScreen(name: string) {
  return function StubScreen({ navigation, route }: { navigation: { navigate: (r: string, p?: object) => void }; route: { params?: { caseId?: string } } }) {
    const [taps, setTaps] = useState(0);
    return (
      <View>
        <Text>{`${name} screen${route?.params?.caseId ? ` ${route.params.caseId}` : ''} taps:${taps}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`tap ${name}`} onPress={() => setTaps((t) => t + 1)} />
        <Pressable accessibilityRole="button" accessibilityLabel={`open from ${name}`} onPress={() => navigation.navigate(name === 'Settings' ? 'ChangePassword' : 'DetailScreen', { caseId: '500A' })} />
      </View>
    );
  };
}
jest.mock('../tenancy/HomeScreen', () => ({ __esModule: true, default: mockScreen('Home') }));
jest.mock('../tenancy/PropertyScreen', () => ({ __esModule: true, default: mockScreen('Property') }));
jest.mock('../tenancy/RentScreen', () => ({ __esModule: true, default: mockScreen('Rent') }));
jest.mock('../tenancy/InfoLinksScreen', () => ({ __esModule: true, default: mockScreen('Links') }));
jest.mock('../cases/MaintenanceListScreen', () => ({ __esModule: true, default: mockScreen('Maintenance list') }));
jest.mock('../cases/MaintenanceDetailScreen', () => ({ __esModule: true, default: mockScreen('Maintenance detail') }));
jest.mock('../cases/QueryListScreen', () => ({ __esModule: true, default: mockScreen('Query list') }));
jest.mock('../cases/QueryDetailScreen', () => ({ __esModule: true, default: mockScreen('Query detail') }));
jest.mock('../settings/SettingsScreen', () => ({ __esModule: true, default: mockScreen('Settings') }));
jest.mock('../settings/ChangePassword', () => ({ __esModule: true, default: mockScreen('Change password') }));
jest.mock('./ShellOverlays', () => ({ __esModule: true, default: () => null }));
jest.mock('./HeaderRight', () => ({ __esModule: true, default: () => null }));
jest.mock('./clearCookie', () => ({ clearCookie: jest.fn(), default: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { clearCookie } = require('./clearCookie') as { clearCookie: jest.Mock };

const LABELS = ['Home', 'Property Information', 'My Rent', 'Maintenance', 'Queries & Complaints', 'YRA Information', 'Settings'];

async function showShell(fake: FakeSession = createFakeSession()) {
  const result = renderWithSession(<Shell />, fake.session);
  await act(async () => {});
  return { ...result, fake };
}

/** The header title currently in view (inactive screens stay mounted, so only the focused header counts). */
const headerTitle = () => {
  const panel = screen.getByTestId('drawer-panel', { includeHiddenElements: true });
  const inPanel = new Set(within(panel).queryAllByRole(/^head/, { includeHiddenElements: true }));
  return screen
    .queryAllByRole(/^head/)
    .filter((h) => !inPanel.has(h))
    .map((h) => h.props.children)
    .filter(Boolean);
};
const openDrawer = async (user: ReturnType<typeof renderWithSession>['user']) => {
  await user.press(screen.getAllByRole('button', { name: 'Show navigation menu' })[0]);
};
const go = async (user: ReturnType<typeof renderWithSession>['user'], label: string) => {
  await openDrawer(user);
  await user.press(within(screen.getByTestId('drawer-panel')).getByRole('button', { name: label }));
};

describe('navigation shell', () => {
  let alertSpy: jest.SpyInstance;
  beforeAll(() => setWindowWidth(360));
  afterAll(() => setWindowWidth(320));
  beforeEach(() => {
    globalData.user = '';
    clearCookie.mockClear();
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it('starts on Home under the header "Tolvo" and lists the seven entries in order, then Logout', async () => {
    const { user } = await showShell();
    expect(screen.getByText('Home screen taps:0')).toBeTruthy();
    expect(headerTitle()).toContain('Tolvo');
    await openDrawer(user);
    const panel = within(screen.getByTestId('drawer-panel'));
    const rows = panel.getAllByRole('button');
    const positions = [...LABELS, 'Logout'].map((label) => rows.indexOf(panel.getByRole('button', { name: label })));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(new Set(positions).size).toBe(8);
    expect(panel.getByRole('button', { name: 'Home' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(panel.getByText('Tolvo')).toBeTruthy();
    expect(unnamedTappables()).toEqual([]);
    // The stand-in screens' own test buttons aside, the header's and the drawer's controls give 44 by 44.
    expect(smallTargets().filter((t) => !/ Home$/.test(t.name))).toEqual([]);
  });

  it.each(DRAWER_ENTRIES.map((e) => [e.name, e.title] as const))('the entry %p opens its screen under the title %p', async (label, title) => {
    const { user } = await showShell();
    if (label !== 'Home') await go(user, label);
    expect(headerTitle()).toContain(title);
    await openDrawer(user);
    const panel = within(screen.getByTestId('drawer-panel'));
    expect(panel.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('scales the header title and the drawer labels with the window', async () => {
    const { user } = await showShell();
    const title = screen.getAllByRole('heading').find((h) => h.props.children === 'Tolvo');
    expect(StyleSheet.flatten(title?.props.style)).toMatchObject({ fontSize: 20.25, color: '#fff' });
    await openDrawer(user);
    const label = within(screen.getByTestId('drawer-panel')).getByText('My Rent');
    expect(StyleSheet.flatten(label.props.style).fontSize).toBeCloseTo(16.875);
    expect(StyleSheet.flatten(within(screen.getByTestId('drawer-panel')).getByText('Logout').props.style).fontSize).toBe(18);
  });

  it('keeps each screen and its stack position while other entries are shown', async () => {
    const { user } = await showShell();
    await user.press(screen.getByRole('button', { name: 'tap Home' }));
    await go(user, 'Maintenance');
    await user.press(screen.getByRole('button', { name: 'open from Maintenance list' }));
    expect(screen.getByText('Maintenance detail screen 500A taps:0')).toBeTruthy();
    await go(user, 'Home');
    expect(screen.getByText('Home screen taps:1')).toBeTruthy();
    await go(user, 'Maintenance');
    expect(screen.getByText('Maintenance detail screen 500A taps:0')).toBeTruthy();
    expect(headerTitle()).toContain('Maintenance');
  });

  it('pushes "Change Password" over the settings screen', async () => {
    const { user } = await showShell();
    await go(user, 'Settings');
    await user.press(screen.getByRole('button', { name: 'open from Settings' }));
    expect(screen.getByText('Change password screen 500A taps:0')).toBeTruthy();
    expect(screen.UNSAFE_getAllByProps({ title: 'Change Password' }).length).toBeGreaterThan(0);
  });

  it('shows an empty name until the lookup stores the user, then the name, with the drawer open meanwhile', async () => {
    const { user } = await showShell();
    await openDrawer(user);
    expect(screen.getByTestId('drawer-user-name').props.children).toBe('');
    // Only the holder is written, as the start-up's lookup does: the open panel redraws on it.
    act(() => {
      globalData.user = { Id: '005000000000002AAA', Name: 'Alex Morgan' };
    });
    expect(within(screen.getByTestId('drawer-panel')).getByText('Alex Morgan')).toBeTruthy();
  });

  it('asks before logging out; "Cancel" leaves everything as it was', async () => {
    const { user, fake } = await showShell();
    await user.press(screen.getByRole('button', { name: 'tap Home' }));
    await openDrawer(user);
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Alert', 'Are you sure you want to logout?']);
    expect(buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([['Logout', 'default'], ['Cancel', 'cancel']]);
    await act(async () => buttons[1].onPress?.());
    expect(fake.made('logout')).toHaveLength(0);
    expect(clearCookie).not.toHaveBeenCalled();
    // Still open, the drawer may hide the screen behind it from assistive technology; the screen is kept as it was.
    expect(screen.getByText('Home screen taps:1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('"Logout" calls logout and only once it succeeds clears the cookies', async () => {
    const { user, fake } = await showShell();
    await openDrawer(user);
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons[0].onPress?.());
    expect(fake.made('logout')).toHaveLength(1);
    expect(clearCookie).not.toHaveBeenCalled();
    await act(async () => fake.resolve('logout', undefined));
    expect(clearCookie).toHaveBeenCalledTimes(1);
  });

  it('a failed logout clears nothing and leaves the tenant in the shell, free to try again', async () => {
    const { user, fake } = await showShell();
    await openDrawer(user);
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => (alertSpy.mock.calls[0][2] as AlertButton[])[0].onPress?.());
    await act(async () => fake.reject('logout', { error: 'Could not reach the server.' }));
    expect(clearCookie).not.toHaveBeenCalled();
    expect(screen.getByTestId('drawer-panel')).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  describe('in another language', () => {
    afterEach(() => act(() => applyLanguage('en')));

    it.each([
      ['ar', 'إظهار قائمة التنقل', 'الصيانة', 'الاستفسارات والشكاوى', 'تسجيل الخروج', 'هل أنت متأكد أنك تريد تسجيل الخروج؟'],
      ['vi', 'Hiện menu điều hướng', 'Sửa chữa', 'Thắc mắc & Khiếu nại', 'Đăng xuất', 'Bạn có chắc muốn đăng xuất không?'],
    ])('%s: the menu button, the entries, the header title and the logout question, kept screens and all', async (code, menu, maintenance, queries, logout, question) => {
      const { user } = await showShell();
      const openMenu = () => user.press(screen.getAllByRole('button', { name: menu })[0]);
      await user.press(screen.getByRole('button', { name: 'tap Home' }));
      await act(() => applyLanguage(code));
      await openMenu();
      await user.press(within(screen.getByTestId('drawer-panel')).getByRole('button', { name: maintenance }));
      expect(headerTitle()).toContain(maintenance);
      await openMenu();
      const panel = within(screen.getByTestId('drawer-panel'));
      expect(panel.getByText(queries)).toBeTruthy();
      // The product's name stays as it is.
      expect(panel.getByText('Tolvo')).toBeTruthy();
      await user.press(panel.getByRole('button', { name: logout }));
      expect((alertSpy.mock.calls[0] as [string, string])[1]).toBe(question);
      // The change of language kept what was shown.
      expect(screen.getByText('Home screen taps:1', { includeHiddenElements: true })).toBeTruthy();
    });
  });
});
