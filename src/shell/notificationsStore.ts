import { createStore, useStore } from '../lib/store';

/** What the header bell and the overlays share: whether the panel is shown and how many rows are unread. */
export interface NotificationsState {
  panelVisible: boolean;
  /** Set by the first show: from then on the panel exists, keeping its list while hidden. */
  panelCreated: boolean;
  unread: number;
}

const INITIAL: NotificationsState = { panelVisible: false, panelCreated: false, unread: 0 };
const notifications = createStore<NotificationsState>(INITIAL);

function update(next: Partial<NotificationsState>) {
  notifications.update((state) => ({ ...state, ...next }));
}

export function openNotificationsPanel(): void {
  update({ panelVisible: true, panelCreated: true });
}

export function closeNotificationsPanel(): void {
  update({ panelVisible: false });
}

export function setUnreadNotifications(count: number): void {
  if (count !== notifications.get().unread) update({ unread: count });
}

/** Back to nothing shown and nothing unread (the shell is gone, or a test starts). */
export function resetNotificationsState(): void {
  notifications.set(INITIAL);
}

export function getNotificationsState(): NotificationsState {
  return notifications.get();
}

export function useNotificationsState(): NotificationsState {
  return useStore(notifications);
}
