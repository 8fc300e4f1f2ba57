import { createContext } from 'react';

/**
 * A data screen drawn before the app's navigation has loaded (the first frame, web) hands what it has over to
 * the same screen drawn by the navigator when that takes its place: the values shown, what is known of them,
 * and the load on its way, which the new screen waits for instead of sending it again. Screens inside this
 * context offer; a screen of the same name drawn outside it takes the offer over. The navigator may draw its
 * screen a little after the first frame has gone, so an offer stands (as the screen left it) until it is taken
 * or the whole hand-over is called off (`withdrawHandovers`, at a sign-out).
 */
export const ScreenHandoverContext = createContext(false);

const offers = new Map<string, () => unknown>();

/** Offers the screen's state under its name, read at the moment it is taken. */
export function offerHandover(name: string, read: () => unknown): void {
  offers.set(name, read);
}

/** The state a screen of that name offers now, and `taken` to call once the taking screen is committed. */
export function takeHandover(name: string): { state: unknown; taken: () => void } | undefined {
  const read = offers.get(name);
  if (!read) return undefined;
  return {
    state: read(),
    taken: () => {
      if (offers.get(name) === read) offers.delete(name);
    },
  };
}

/** Calls off every offer not taken (the tenant signed out, say): no later screen may show it. */
export function withdrawHandovers(): void {
  offers.clear();
}
