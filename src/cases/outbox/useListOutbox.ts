import { useCallback, useMemo } from 'react';
import { debug } from '../../lib/logger';
import type { CaseKind } from '../caseResources';
import type { EditedRequest } from '../formOutcome';
import type { Delivery } from './outboxRunner';
import { currentStation, useOutboxShare } from './outboxStation';
import type { OutboxItem, RequestItem } from './outboxTypes';

export type RequestDelivery = Extract<Delivery, { type: 'request' }>;

/**
 * A case list's part of the outbox: the kept requests of its kind (newest first), each delivery of one as it
 * happens (said by the list while `shown`), and the way to open a refused one in the form.
 */
export function useListOutbox(kind: CaseKind, onDelivered: (delivery: RequestDelivery) => void, shown?: () => boolean) {
  const pick = useCallback((i: OutboxItem): i is RequestItem => i.type === 'request' && i.caseKind === kind, [kind]);
  const oldestFirst = useOutboxShare(pick, onDelivered, shown);
  // Newest first, as the cases are listed.
  const waiting = useMemo(() => [...oldestFirst].reverse(), [oldestFirst]);

  /** A refused request with its photos' bytes, for the form to open on; undefined when it is gone. */
  const editable = useCallback(async (item: OutboxItem): Promise<EditedRequest | undefined> => {
    const station = currentStation();
    if (!station || item.type !== 'request') return undefined;
    const current = await station.outbox.get(item.id);
    if (!current || current.type !== 'request' || current.state !== 'refused') {
      debug('a kept request changed before it could be edited');
      return undefined;
    }
    const photos = (await station.outbox.photos(current)).map(({ outboxIndex: _i, ...photo }) => photo as EditedRequest['photos'][number]);
    return { itemId: current.id, request: current.request, photos };
  }, []);

  return { waiting, editable };
}
