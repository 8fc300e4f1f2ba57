import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

/** A phone keeps the platform's own photo source sheet (see photoSheetLook.ts for the browser's). */
export function photoSheetLook(centred: boolean, windowHeight: number): Partial<ActionSheetOptions> {
  void centred;
  void windowHeight;
  return {};
}

/** A phone's screen reader moves into the sheet and back by itself. */
export function sheetFocus(title: string): { back: () => void } {
  void title;
  return { back: () => undefined };
}
