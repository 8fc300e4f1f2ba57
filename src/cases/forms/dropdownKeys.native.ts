import type { RefObject } from 'react';

/** A phone's dropdown is driven by touch and its screen reader; the browser's keys are in dropdownKeys.ts. */
export function useDropdownKeys(
  field: RefObject<unknown>,
  options: { open: boolean; setOpen: (open: boolean) => void; testID: string; chosenLabel?: string },
): void {
  void field;
  void options;
}
