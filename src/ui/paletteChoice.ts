/**
 * Which palette this run draws with. It is settled once, before the screens' modules make their styles (see
 * paletteStartup), from three sources: the build setting a provider gives (`EXPO_PUBLIC_PALETTE=accessible`,
 * which nothing on the device can undo), the tenant's "High contrast" choice kept on this device, and,
 * while the tenant has made no choice, the system's own ask for more contrast.
 */
export type PaletteName = 'default' | 'accessible';

export interface PaletteSources {
  /** The build's palette setting. */
  build: PaletteName;
  /** The tenant's "High contrast" switch on this device; undefined until it is first used. */
  preference: boolean | undefined;
  /** Whether the system asks for more contrast (or higher-contrast text). */
  systemAsks: boolean;
}

export function resolvePalette({ build, preference, systemAsks }: PaletteSources): PaletteName {
  if (build === 'accessible') return 'accessible';
  return (preference ?? systemAsks) ? 'accessible' : 'default';
}

let chosen: PaletteName = 'default';
let sources: PaletteSources = { build: 'default', preference: undefined, systemAsks: false };

export function choosePalette(from: PaletteSources): PaletteName {
  sources = { ...from };
  chosen = resolvePalette(from);
  return chosen;
}

export function activePalette(): PaletteName {
  return chosen;
}

/** What the palette of this run was chosen from (the Settings row shows it). */
export function paletteSources(): PaletteSources {
  return { ...sources };
}
