/** A phone draws no keyboard focus ring of the app's (see focusRing.ts for the browser's). */
export function installFocusRing(): void {}
