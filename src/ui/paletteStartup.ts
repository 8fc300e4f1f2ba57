/**
 * Settles the palette on the web before the app's modules are evaluated, so the theme's constants are
 * final when the first styles are made. Everything read here is at hand at once: the build setting, the
 * tenant's choice in this browser's storage and the `prefers-contrast: more` query.
 */
import type { ComponentType } from 'react';
import { settings } from '../lib/config';
import { activePalette, choosePalette, resolvePalette, type PaletteSources } from './paletteChoice';

/** Kept per browser, not per tenant: whoever signs in on this device sees it the way its owner asked. */
export const HIGH_CONTRAST_KEY = 'highContrast';
const MORE_CONTRAST = '(prefers-contrast: more)';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readHighContrast(): boolean | undefined {
  const value = storage()?.getItem(HIGH_CONTRAST_KEY);
  return value === 'on' ? true : value === 'off' ? false : undefined;
}

function systemAsks(): boolean {
  return typeof matchMedia === 'function' && matchMedia(MORE_CONTRAST).matches;
}

function sources(): PaletteSources {
  return { build: settings.palette, preference: readHighContrast(), systemAsks: systemAsks() };
}

/** The page again, drawn with the palette now asked for. */
function reload() {
  window.location.reload();
}

/**
 * Chooses the palette, then gives the root view. A change of the system's setting while the page is open
 * shows from its next load: reloading on the change itself could cut into a navigation under way (and lose a
 * form being filled in).
 */
export function appAfterPalette(load: () => ComponentType): ComponentType {
  choosePalette(sources());
  return load();
}

/** Keeps the tenant's choice and redraws with it; says when it takes effect. */
export function saveHighContrast(on: boolean): 'now' | 'next start' {
  try {
    storage()?.setItem(HIGH_CONTRAST_KEY, on ? 'on' : 'off');
  } catch {
    // Storage refused (a private window, say): the choice lasts for this page only, through the reload below.
  }
  if (resolvePalette({ ...sources(), preference: on }) !== activePalette()) reload();
  return 'now';
}
