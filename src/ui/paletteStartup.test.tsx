/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { memoryStorage } from '../testing/browserStorage';
import { activePalette, choosePalette } from './paletteChoice';

type Web = typeof import('./paletteStartup');
const web = require('./paletteStartup.ts') as Web;
const phone = require('./paletteStartup.native.ts') as Web;

const Root = () => <Text>the app</Text>;

/** A browser: its storage, its `prefers-contrast` answer (which can change) and a page reload. */
function browser(moreContrast: boolean, stored?: 'on' | 'off') {
  const listeners: (() => void)[] = [];
  const query = { matches: moreContrast, addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
  const storage = memoryStorage();
  if (stored) storage.setItem(web.HIGH_CONTRAST_KEY, stored);
  const reload = jest.fn();
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { localStorage: g.localStorage, matchMedia: g.matchMedia, location: window.location };
  g.localStorage = storage;
  g.matchMedia = (q: string) => (q === '(prefers-contrast: more)' ? query : { matches: false });
  Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
  restore = () => {
    g.localStorage = saved.localStorage;
    g.matchMedia = saved.matchMedia;
    Object.defineProperty(window, 'location', { value: saved.location, configurable: true });
  };
  const systemChanges = (matches: boolean) => {
    query.matches = matches;
    listeners.forEach((fn) => fn());
  };
  return { storage, reload, systemChanges };
}
let restore = () => undefined as void;

afterEach(() => {
  restore();
  choosePalette({ build: 'default', preference: undefined, systemAsks: false });
});

describe('the palette on the web', () => {
  it.each<[string, boolean, 'on' | 'off' | undefined, string]>([
    ['nothing asks', false, undefined, 'default'],
    ['prefers-contrast: more', true, undefined, 'accessible'],
    ["the tenant's switch, on", false, 'on', 'accessible'],
    ["the tenant's switch, off, over the system's ask", true, 'off', 'default'],
  ])('%s', (_, more, stored, palette) => {
    browser(more, stored);
    expect(web.appAfterPalette(() => Root)).toBe(Root);
    expect(activePalette()).toBe(palette);
  });

  it('the switch keeps the choice in this browser and reloads the page only when the palette changes', () => {
    const { storage, reload } = browser(false);
    web.appAfterPalette(() => Root);
    expect(web.saveHighContrast(false)).toBe('now');
    expect(storage.getItem(web.HIGH_CONTRAST_KEY)).toBe('off');
    expect(reload).not.toHaveBeenCalled();
    web.saveHighContrast(true);
    expect(storage.getItem(web.HIGH_CONTRAST_KEY)).toBe('on');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a change of the system's setting while the page is open waits for its next load", () => {
    const page = browser(false);
    web.appAfterPalette(() => Root);
    page.systemChanges(true);
    expect(page.reload).not.toHaveBeenCalled();
    expect(activePalette()).toBe('default');
    web.appAfterPalette(() => Root);
    expect(activePalette()).toBe('accessible');
  });
});

describe('the palette on a phone', () => {
  it.each<[string, boolean, { on: boolean } | undefined, string]>([
    ['Increase Contrast on', true, undefined, 'accessible'],
    ['Increase Contrast off', false, undefined, 'default'],
    ["the tenant's switch, on", false, { on: true }, 'accessible'],
  ])('renders the app only once the system has answered: %s', async (_, asks, stored, palette) => {
    if (stored) new File(Paths.document, 'high-contrast.json').write(JSON.stringify(stored));
    let answer: (value: boolean) => void = () => undefined;
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const load = jest.fn(() => Root);
    const Gate = phone.appAfterPalette(load);
    render(<Gate />);
    expect(screen.queryByText('the app')).toBeNull();
    // The app's modules are not evaluated before the palette is settled.
    expect(load).not.toHaveBeenCalled();
    await act(async () => answer(asks));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(activePalette()).toBe(palette);
  });

  it('a damaged choice file counts as no choice', () => {
    new File(Paths.document, 'high-contrast.json').write('{"on": "yes"');
    expect(phone.readHighContrast()).toBeUndefined();
  });
});
