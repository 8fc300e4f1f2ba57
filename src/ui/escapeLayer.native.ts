/** A phone has no Escape key: its back request reaches modals through `onRequestClose`, screens through useSystemBack. */
export function useEscapeLayer(active: boolean, onEscape: () => void): void {
  void active;
  void onEscape;
}

export function openEscapeLayers(): number {
  return 0;
}
