/** Phones run one instance of the app: there is no other tab to tell. */
import type { Broadcast } from './broadcast';

export type { Broadcast };

export function openBroadcast(_name: string): Broadcast {
  return { post: () => undefined, subscribe: () => () => undefined };
}
