/** A phone's back button reaches modals through `onRequestClose` and screens through useSystemBack: no history. */
export function overlayOpened(): () => void {
  return () => undefined;
}

export function useBackCloses(visible: boolean): void {
  void visible;
}
