/**
 * Settles the palette on a phone before the app's modules are evaluated. The system's setting (iOS
 * "Increase Contrast", Android's high-contrast text) is only answered asynchronously, so the root view
 * renders nothing until it is known; the tenant's choice is a small file read at once.
 */
import React, { useEffect, useState, type ComponentType } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { File, Paths } from 'expo-file-system';
import { settings } from '../lib/config';
import { choosePalette } from './paletteChoice';

/** Kept per device, not per tenant, under the documents (kept in backups, never cleared by the system). */
const choiceFile = () => new File(Paths.document, 'high-contrast.json');

export function readHighContrast(): boolean | undefined {
  try {
    const file = choiceFile();
    if (!file.exists) return undefined;
    const on = (JSON.parse(file.textSync()) as { on?: unknown }).on;
    return typeof on === 'boolean' ? on : undefined;
  } catch {
    return undefined;
  }
}

async function systemAsks(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
    if (Platform.OS === 'android') return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    // An older system without the query: no ask.
  }
  return false;
}

export function appAfterPalette(load: () => ComponentType): ComponentType {
  return function PaletteGate() {
    const [App, setApp] = useState<ComponentType | null>(null);
    useEffect(() => {
      let live = true;
      void systemAsks().then((asks) => {
        choosePalette({ build: settings.palette, preference: readHighContrast(), systemAsks: asks });
        if (live) setApp(() => load());
      });
      return () => {
        live = false;
      };
    }, []);
    return App ? React.createElement(App) : null;
  };
}

/** Keeps the tenant's choice; a phone app cannot reload itself, so it is drawn from the next start. */
export function saveHighContrast(on: boolean): 'now' | 'next start' {
  try {
    choiceFile().write(JSON.stringify({ on }));
  } catch {
    // Nothing more to do: the switch shows what is in force.
  }
  return 'next start';
}
