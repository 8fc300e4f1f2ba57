import React, { useEffect } from 'react';
import { useSession } from '../core/SessionContext';
import { createStore, useStore } from '../lib/store';
import { failureLogText, toFailure } from '../core/session/failures';
import { onBackOnline } from '../core/device/connectivity';
import { debug } from '../lib/logger';
import { lazyScreen } from '../ui/lazyScreen';
import OutboxSentNotice from '../cases/outbox/OutboxSentNotice';
import LeaseNotFoundDialog from './LeaseNotFoundDialog';
import { NotificationsPanelProblem } from './NotificationsPanelProblem';
import { fetchNotifications } from './notificationsApi';
import { unreadCount } from './notificationsFormat';
import {
  closeNotificationsPanel,
  getNotificationsState,
  resetNotificationsState,
  setUnreadNotifications,
  useNotificationsState,
} from './notificationsStore';

// The panel's code is fetched the first time the bell opens it, behind a boundary of its own: a download that
// fails (no connection) or a fault shows in the panel's place with "Try again", and the app stays as it was.
const NotificationsPanel = lazyScreen<{ visible: boolean; onClose: () => void }>(() => import('./NotificationsPanel'), {
  prefetch: false,
  loading: null,
  problem: (problem, props) => <NotificationsPanelProblem {...problem} visible={props.visible} onClose={props.onClose} />,
});

// Nothing in the home reply says that a lease is missing, so nothing opens this dialog yet; it is ready for
// the signal when the org gives one.
const leaseDialogVisible = createStore(false);
export function showLeaseNotFoundDialog(): void {
  leaseDialogVisible.set(true);
}

/**
 * The overlays laid over the whole shell: the notifications panel (opened from the header bell, which shows
 * only while unread notifications exist), the lease-not-found dialog and the outbox's "was sent" line.
 */
export default function ShellOverlays() {
  const session = useSession();
  // The panel is created on its first show and then kept, with its list, while hidden.
  const { panelVisible, panelCreated } = useNotificationsState();
  const leaseVisible = useStore(leaseDialogVisible);

  useEffect(() => {
    // One quiet look at the start decides whether the bell shows; it never signs in and never alerts (with no
    // credentials held, withFreshToken refuses). A look that got no answer (an offline start) is made again
    // each time the org can be reached again, until one has answered.
    let live = true;
    let answered = false;
    let looking = false;
    const look = () => {
      if (!live || answered || looking) return;
      looking = true;
      fetchNotifications((call) => session.withFreshToken(call)).then(
        (list) => {
          looking = false;
          answered = true;
          // Once the panel has its own list, that list is newer than this look.
          if (live && !getNotificationsState().panelCreated) setUnreadNotifications(unreadCount(list));
        },
        (e: unknown) => {
          looking = false;
          debug('notifications: unread check failed', failureLogText(e));
          // Only a look that got no reply is made again: a refusal would be the same next time.
          if (!toFailure(e).noReply) answered = true;
        },
      );
    };
    const stop = onBackOnline(look);
    look();
    return () => {
      live = false;
      stop();
      resetNotificationsState();
      leaseDialogVisible.set(false);
    };
  }, [session]);

  return (
    <>
      {panelCreated ? <NotificationsPanel visible={panelVisible} onClose={closeNotificationsPanel} /> : null}
      <LeaseNotFoundDialog visible={leaseVisible} onHide={() => leaseDialogVisible.set(false)} />
      <OutboxSentNotice />
    </>
  );
}
