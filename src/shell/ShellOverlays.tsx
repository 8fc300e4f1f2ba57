/** Overlays laid over the whole shell (lease-not-found dialog, notifications panel). */
export default function ShellOverlays(): null {
  return null;
}
