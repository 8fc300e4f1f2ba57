import { useEffect } from 'react';
import { announce, type Politeness } from './announce';

/**
 * Announces `message` when it first shows and whenever it changes to other words; nothing while it is
 * undefined. For texts that appear away from the focus: a banner, a line under the header, a row's state.
 */
export function useAnnouncement(message: string | undefined, politeness: Politeness = 'polite'): void {
  useEffect(() => {
    if (message) announce(message, politeness);
  }, [message, politeness]);
}
