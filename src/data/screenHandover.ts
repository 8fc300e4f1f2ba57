import { createContext } from 'react';

/**
 * A data screen drawn before the app's navigation has loaded (the first frame, web) hands what it has over to
 * the same screen drawn by the navigator when that takes its place: the values shown, what is known of them,
 * and the load on its way, which the new screen waits for instead of sending it again. Screens inside this
 * context offer; a screen of the same name drawn outside it while the offer stands takes it over.
 */
export const ScreenHandoverContext = createContext(false);

const offers = new Map<string, () => unknown>();

/** Offers the screen's state under its name until the returned function withdraws it (the screen is gone). */
export function offerHandover(name: string, read: () => unknown): () => void {
  offers.set(name, read);
  return () => {
    if (offers.get(name) === read) offers.delete(name);
  };
}

/** The state a screen of that name offers now; undefined when none does. */
export function takeHandover(name: string): unknown {
  return offers.get(name)?.();
}
