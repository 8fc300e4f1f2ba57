import * as fc from 'fast-check';
import { RUNS, hostileRecord, hostileReply, hostileText } from '../testing/hostileReplies';
import { decodeNotifications, notificationDay, notificationTime, unreadCount } from './notificationsFormat';

const row = hostileRecord(['id', 'messageTitle', 'messageBody', 'image', 'lastModified', 'read']);
const reply = hostileReply(fc.record({ notifications: hostileReply(row), unreadCount: hostileText }, { requiredKeys: [] }));

describe('notifications, fed hostile replies', () => {
  it('decode to null or rows of texts, each with a day and time text and an unread count that fits', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const list = decodeNotifications(r);
        if (list === null) return;
        for (const n of list) {
          for (const key of ['id', 'messageTitle', 'messageBody', 'image', 'lastModified'] as const) expect(typeof n[key]).toBe('string');
          expect(notificationDay(n.lastModified)).toMatch(/^(\d{2}-\d{2}-\d{4,})?$/);
          expect(notificationTime(n.lastModified)).toMatch(/^(\d{1,2}:\d{2} [AP]M)?$/);
        }
        const unread = unreadCount(list);
        expect(unread).toBeGreaterThanOrEqual(0);
        expect(unread).toBeLessThanOrEqual(list.length);
      }),
      RUNS,
    );
  });
});
