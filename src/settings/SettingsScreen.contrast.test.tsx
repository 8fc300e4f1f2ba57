/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { choosePalette, type PaletteSources } from '../ui/paletteChoice';
import SettingsScreen from './SettingsScreen';

// The English texts, as the screen shows them.
const HIGH_CONTRAST_BUILD_TEXT = 'This app is always shown in high contrast.';
const HIGH_CONTRAST_NEXT_START_TEXT = 'The change shows the next time the app starts.';

// Fixed values, so the screen does not depend on the device the tests run on.
jest.mock('../platform/deviceInfo', () => ({ getVersion: () => '2.4.1', getBuildNumber: () => '57' }));

/**
 * The base of the cases: each one spreads it and changes only the source it is about.
 */
const NOTHING: PaletteSources = { build: 'default', preference: undefined, systemAsks: false };

/**
 * The palette is chosen before the render, since the row reflects the choice already made. What
 * comes back is a function, not an element, so each call finds the switch as it is after the
 * latest update.
 */
async function renderWith(sources: PaletteSources) {
  choosePalette(sources);
  renderWithSession(<SettingsScreen navigation={{ navigate: jest.fn() }} />, createFakeSession().session);
  // An empty async act lets promises started on mount settle before the first check.
  await act(async () => {});
  return () => screen.getByRole('switch', { name: 'High contrast' });
}

/**
 * Gives undefined when nothing was ever written, which differs from a stored { on: false }.
 */
const stored = () => {
  const file = new File(Paths.document, 'high-contrast.json');
  return file.exists ? (JSON.parse(file.textSync()) as unknown) : undefined;
};

describe('the High contrast row', () => {
  // The chosen palette outlives a render, so it is put back for the next test.
  afterEach(() => choosePalette(NOTHING));

  it.each<[string, PaletteSources, boolean]>([
    ['off when nothing asks', NOTHING, false],
    ["on when the system's setting asks", { ...NOTHING, systemAsks: true }, true],
    ['on when the tenant chose it', { ...NOTHING, preference: true }, true],
  ])('%s', async (_, sources, on) => {
    const toggle = await renderWith(sources);
    expect(toggle().props.value).toBe(on);
    // The fixed-build text must not appear here, even where the switch is on.
    expect(screen.queryByText(HIGH_CONTRAST_BUILD_TEXT)).toBeNull();
  });

  it('keeps the choice on the device and says it shows from the next start; turning it back needs no word', async () => {
    const toggle = await renderWith(NOTHING);
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle().props.value).toBe(true);
    expect(stored()).toEqual({ on: true });
    expect(screen.getByText(HIGH_CONTRAST_NEXT_START_TEXT)).toBeTruthy();
    // The phone starts again with the choice read from the device.
    const { readHighContrast } = require('../ui/paletteStartup') as typeof import('../ui/paletteStartup');
    expect(readHighContrast()).toBe(true);

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    // Turning back writes false rather than removing the file. The choice then matches the palette
    // the app started with, so the note about the next start goes.
    expect(stored()).toEqual({ on: false });
    expect(screen.queryByText(HIGH_CONTRAST_NEXT_START_TEXT)).toBeNull();
  });

  it('stays on and cannot be turned off in a build made accessible by its provider', async () => {
    // The preference is set to false on purpose, to prove that the build outranks it.
    const toggle = await renderWith({ ...NOTHING, build: 'accessible', preference: false });
    expect(toggle().props.value).toBe(true);
    // Accepts the disabled mark from the accessibility state or, where that is undefined, from the
    // prop.
    expect(toggle().props.accessibilityState?.disabled ?? toggle().props.disabled).toBe(true);
    expect(screen.getByText(HIGH_CONTRAST_BUILD_TEXT)).toBeTruthy();
  });
});
