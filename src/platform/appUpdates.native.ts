import type { AppUpdate } from './appUpdates';

// Phones get new versions from their store: there is no worker to register and never an update to offer.

const NONE: AppUpdate = { ready: false, reload: () => undefined };

export function useAppUpdate(): AppUpdate {
  return NONE;
}
