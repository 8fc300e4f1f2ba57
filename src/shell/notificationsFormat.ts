import { formatNotificationDayIn, formatNotificationTimeIn } from '../i18n/formats';
import { activeLanguage } from '../i18n/i18n';
import { fixServerDate } from '../ui/fixServerDate';

/** One Connect notification as the panel shows it. */
export interface NotificationItem {
  id: string;
  messageTitle: string;
  messageBody: string;
  /** A picture URL; empty when the notification has none. */
  image: string;
  lastModified: string;
  /** Exactly as received: only `false` marks the row unread. */
  read: unknown;
  /** The record the notification is about (its id), or empty. */
  target: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The `notifications` member of a list reply, or null when the reply is not one. */
export function decodeNotifications(reply: unknown): NotificationItem[] | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const list = (reply as { notifications?: unknown }).notifications;
  if (!Array.isArray(list)) return null;
  return list
    .filter((n): n is Record<string, unknown> => typeof n === 'object' && n !== null)
    .map((n) => ({
      id: text(n.id),
      messageTitle: text(n.messageTitle),
      messageBody: text(n.messageBody),
      image: text(n.image),
      lastModified: text(n.lastModified),
      read: n.read,
      target: text(n.target),
    }));
}

export function isUnread(item: Pick<NotificationItem, 'read'>): boolean {
  return item.read === false;
}

export function unreadCount(items: Pick<NotificationItem, 'read'>[]): number {
  return items.filter(isUnread).length;
}

/** "MM-DD-YYYY" in local time (in English; the language's own day form otherwise); empty when the text is not a date. */
export function notificationDay(lastModified: string): string {
  const d = fixServerDate(lastModified);
  return d ? formatNotificationDayIn(activeLanguage.get(), d) : '';
}

/** "h:mm A" in local time (hour 1 to 12, no leading zero, in English); empty when the text is not a date. */
export function notificationTime(lastModified: string): string {
  const d = fixServerDate(lastModified);
  return d ? formatNotificationTimeIn(activeLanguage.get(), d) : '';
}
