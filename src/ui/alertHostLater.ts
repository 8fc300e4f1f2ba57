/**
 * Phones show the system's own alerts (alerts.native.ts): there is no dialog code to fetch. The web build's
 * twin (alertHostLater.web.tsx) fetches its dialogs' code here.
 */
export function prefetchAlertHost(): void {}
