/** The widest a dialog grows when it is centred on a wide window. */
export const DIALOG_MAX_WIDTH = 560;

/** A phone keeps its full-screen panels and bottom sheets at every size. */
export function useCentredDialogs(): boolean {
  return false;
}
