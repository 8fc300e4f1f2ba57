import { useSyncExternalStore } from 'react';

/** What the header bell and the overlays share: whether the panel is shown and how many rows are unread. */
export interface NotificationsState {
  panelVisible: boolean;
  /** Set by the first show: from then on the panel exists, keeping its list while hidden. */
  panelCreated: boolean;
  unread: number;
}

const INITIAL: NotificationsState = { panelVisible: false, panelCreated: false, unread: 0 };
let state: NotificationsState = INITIAL;
const listeners = new Set<() => void>();

function update(next: Partial<NotificationsState>) {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

export function openNotificationsPanel(): void {
  update({ panelVisible: true, panelCreated: true });
}

export function closeNotificationsPanel(): void {
  update({ panelVisible: false });
}

export function setUnreadNotifications(count: number): void {
  if (count !== state.unread) update({ unread: count });
}

/** Back to nothing shown and nothing unread (the shell is gone, or a test starts). */
export function resetNotificationsState(): void {
  update(INITIAL);
}

export function getNotificationsState(): NotificationsState {
  return state;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNotificationsState(): NotificationsState {
  return useSyncExternalStore(subscribe, () => state, () => state);
}
