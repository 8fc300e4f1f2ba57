/**
 * A phone's screen reader moves into a modal by itself and the toolkit's modals hand the focus back; these
 * are the browser's needs only (see dialogFocus.ts).
 */
import type { RefObject } from 'react';

export interface DialogFocusOptions {
  initial?: RefObject<unknown>;
  fallback?: () => void;
  returns?: () => boolean;
}

export function useDialogFocus(open: boolean, dialog: RefObject<unknown>, options: DialogFocusOptions = {}): void {
  void open;
  void dialog;
  void options;
}

export function useReturnFocus(): void {}

export function focusIsLost(): boolean {
  return false;
}

export function shownScreenContent(): undefined {
  return undefined;
}

export function useFocusAfterRemoval(row: RefObject<unknown>): void {
  void row;
}
