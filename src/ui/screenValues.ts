/**
 * Told each time a screen shows values from a reply of this run (kept values do not count): the org has
 * answered and the tenant has something to look at, so work that can wait may start now.
 */
const listeners = new Set<() => void>();

export function screenValuesArrived(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` at each arrival from now on; the result stops it. */
export function onScreenValues(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
