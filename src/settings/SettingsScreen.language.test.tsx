/*
 * Renders Settings with a fake session, presses another language and checks three places: the
 * active language, the marked radio and the file on the device. English is the starting point and
 * is restored after the test, because the language belongs to the app and not to the screen.
 */
import React from 'react';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { applyLanguage, activeLanguage } from '../i18n/i18n';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import SettingsScreen from './SettingsScreen';

jest.mock('../platform/deviceInfo', () => ({ getVersion: () => '2.4.1', getBuildNumber: () => '57' }));

/**
 * Undefined until a choice has been written.
 */
const kept = () => {
  const file = new File(Paths.document, 'language.json');
  return file.exists ? (JSON.parse(file.textSync()) as { language?: string }).language : undefined;
};
const checked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;

afterEach(async () => {
  await act(() => applyLanguage('en'));
});

describe('the Language rows of Settings', () => {
  it('lists each language in its own name, marks the one in force, and keeps a choice on the device at once', async () => {
    const user = userEvent.setup();
    renderWithSession(<SettingsScreen navigation={{ navigate: jest.fn() }} />, createFakeSession().session);
    await act(async () => {});
    for (const name of ['English', 'العربية', '简体中文', 'Tiếng Việt']) expect(screen.getByRole('radio', { name })).toBeTruthy();
    expect(checked('English')).toBe(true);

    await user.press(screen.getByRole('radio', { name: 'Tiếng Việt' }));
    // The press does not wait for the language to be applied, so the test polls until the change
    // arrives before it looks at the radios.
    await waitFor(() => expect(activeLanguage.get().code).toBe('vi'));
    expect(checked('Tiếng Việt')).toBe(true);
    expect(checked('English')).toBe(false);
    expect(kept()).toBe('vi');
  });
});
