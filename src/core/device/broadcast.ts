/**
 * Telling the app's other tabs that something they show has changed (BroadcastChannel); nothing where the
 * browser lacks it. Phones have no other tab (broadcast.native.ts).
 */
import { debug } from '../../lib/logger';

export interface Broadcast {
  post(message: string): void;
  subscribe(listener: (message: string) => void): () => void;
}

export function openBroadcast(name: string): Broadcast {
  let channel: BroadcastChannel | undefined;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
  } catch {
    channel = undefined;
  }
  return {
    post(message) {
      try {
        channel?.postMessage(message);
      } catch (e) {
        debug('telling the other tabs failed', e instanceof Error ? e.message : String(e));
      }
    },
    subscribe(listener) {
      if (!channel) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel?.removeEventListener('message', onMessage);
    },
  };
}
