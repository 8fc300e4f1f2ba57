import { applyLanguage } from '../i18n/i18n';
import { decodeNotifications, notificationDay, notificationTime, unreadCount } from './notificationsFormat';

// Instants built from local clock readings, so the expectations hold in any time zone.
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 35, 782).toISOString();

describe('notification times', () => {
  it.each([
    [local(2024, 1, 23, 17, 52), '01-23-2024', '5:52 PM'],
    [local(2024, 12, 5, 0, 7), '12-05-2024', '12:07 AM'],
    [local(2024, 7, 4, 12, 0), '07-04-2024', '12:00 PM'],
    [local(2023, 3, 9, 9, 30), '03-09-2023', '9:30 AM'],
    [local(2023, 10, 31, 23, 59), '10-31-2023', '11:59 PM'],
  ])('%s shows %s over %s in local time', (iso, day, time) => {
    expect(notificationDay(iso)).toBe(day);
    expect(notificationTime(iso)).toBe(time);
  });

  it('honours the offset of the text', () => {
    const d = new Date(Date.UTC(2024, 0, 23, 17, 52));
    expect(notificationTime('2024-01-23T19:52:00.000+02:00')).toBe(notificationTime(d.toISOString()));
  });

  it.each([
    ['ar', '23/01/2024', '5:52 م'],
    ['vi', '23/01/2024', '17:52'],
    ['zh-Hans', '2024/01/23', '17:52'],
  ])('in %s: the day and the time in its own forms', async (code, day, time) => {
    const plain = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, '').replace(/[\u00a0\u202f]/g, ' ');
    await applyLanguage(code);
    try {
      expect([plain(notificationDay(local(2024, 1, 23, 17, 52))), plain(notificationTime(local(2024, 1, 23, 17, 52)))]).toEqual([day, time]);
      expect(notificationDay('yesterday')).toBe('');
    } finally {
      await applyLanguage('en');
    }
  });

  it.each([[''], ['yesterday'], ['2024-02-30T10:00:00Z']])('leaves %p blank', (text) => {
    expect(notificationDay(text)).toBe('');
    expect(notificationTime(text)).toBe('');
  });
});

describe('notification list replies', () => {
  it('takes the notifications member and counts only read === false as unread', () => {
    const list = decodeNotifications({
      notifications: [
        { id: '0Ml1', messageTitle: 'Rent', messageBody: 'Due', image: null, lastModified: '2024-01-23T17:52:35.782Z', read: false, target: '5008d0000000001AAA' },
        { id: '0Ml2', messageTitle: 'Works', read: true, target: null },
        { id: '0Ml3', messageTitle: 'Odd', read: 'false', target: { id: '500' } },
        null,
      ],
    });
    expect(list?.map((n) => [n.id, n.image, n.messageBody, n.target])).toEqual([
      ['0Ml1', '', 'Due', '5008d0000000001AAA'],
      ['0Ml2', '', '', ''],
      ['0Ml3', '', '', ''],
    ]);
    expect(unreadCount(list ?? [])).toBe(1);
  });

  it.each([[null], ['text'], [[]], [{ notifications: 'x' }], [{}]])('refuses %p', (reply) => {
    expect(decodeNotifications(reply)).toBeNull();
  });
});
