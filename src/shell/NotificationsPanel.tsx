import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '@lingui/core/macro';
import { useSession } from '../core/SessionContext';
import { failureLogText, toFailure } from '../core/session/failures';
import { useBackOnline } from '../core/device/useConnectivity';
import { useLanguage } from '../i18n/useText';
import { debug } from '../lib/logger';
import type { SessionCredentials } from '../lib/sessionTypes';
import { images } from '../assets/images';
import { isPictureUrl } from '../platform/urlOpener.shared';
import { FixedText } from '../ui/FixedText';
import { titledAlert } from '../ui/alerts';
import { useIsMounted } from '../ui/useIsMounted';
import { useReducedMotion } from '../ui/reducedMotion';
import { useCentredDialogs, DIALOG_MAX_WIDTH } from '../ui/centredDialogs';
import { useDialogFocus } from '../ui/dialogFocus';
import { caseKindOf, notifiedCase } from './notificationCase';
import { fetchNotifications, markNotificationRead, type WithFreshToken } from './notificationsApi';
import { useSystemBack } from '../ui/useSystemBack';
import { isUnread, notificationDay, notificationTime, unreadCount, type NotificationItem } from './notificationsFormat';
import { NotificationsPanelHeader } from './NotificationsPanelHeader';
import { setUnreadNotifications } from './notificationsStore';
import { focusShownScreen } from './routeFocus';
import { openCase, shellNavigation } from './shellNavigation';
import { HAIRLINE_LIGHT, NOTIFICATION_UNREAD, RADIUS, SCRIM_DIALOG, SURFACE, TEXT, TEXT_BODY, TEXT_MUTED } from '../ui/theme';

function NotificationIcon({ image }: { image: string }) {
  const [failed, setFailed] = useState(false);
  // The picture is fetched from the notification's own address, plainly: no token goes with it. Only a web
  // address is loaded (no data:, file: or the app's own content); anything else gets the default icon.
  const source: ImageSourcePropType = isPictureUrl(image) && !failed ? { uri: image } : images.customIcon;
  return (
    <Image
      source={source}
      style={styles.icon}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="notification-icon"
    />
  );
}

function NotificationRow({ item, onPress }: { item: NotificationItem; onPress: (item: NotificationItem) => void }) {
  useLanguage();
  const day = notificationDay(item.lastModified);
  const time = notificationTime(item.lastModified);
  const unread = isUnread(item);
  const aboutCase = notifiedCase(item.target) !== undefined;
  const label = [item.messageTitle, item.messageBody, `${day} ${time}`.trim(), unread ? t`Unread` : '']
    .filter((part) => part !== '')
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={aboutCase ? t`Opens the case` : unread ? t`Marks the notification as read` : undefined}
      onPress={() => onPress(item)}
      style={[styles.row, unread ? styles.rowUnread : styles.rowRead]}
      testID="notification-row"
    >
      <NotificationIcon image={item.image} />
      {/* Each text ends in a space: in a browser the row's texts are separate blocks, and read as one text
          (copied, or compared with the row's name by assistive tools) they would otherwise run together. */}
      <View style={styles.rowText}>
        <FixedText style={styles.rowTitle}>{`${item.messageTitle} `}</FixedText>
        <FixedText style={styles.rowBody}>{`${item.messageBody} `}</FixedText>
      </View>
      <View style={styles.rowWhen}>
        <FixedText style={styles.rowDate}>{`${day} `}</FixedText>
        <FixedText style={styles.rowDate}>{time}</FixedText>
      </View>
    </Pressable>
  );
}

/**
 * The keyboard focus of the panel: onto its close button when it opens, back to the bell when it closes
 * (the screen, once the bell has gone), unless a row has opened a case, which then takes it.
 */
function usePanelFocus(visible: boolean, panel: React.RefObject<View | null>, closeButton: React.RefObject<View | null>) {
  const openingCase = useRef(false);
  useDialogFocus(visible, panel, {
    initial: closeButton,
    returns: () => !openingCase.current,
    fallback: () => focusShownScreen(shellNavigation),
  });
  useEffect(() => {
    if (visible) openingCase.current = false;
  }, [visible]);
  return useCallback(() => {
    openingCase.current = true;
  }, []);
}

/**
 * A row about a case opens it once it is known which of the tenant's case lists holds it (see
 * caseKindOf); the panel closes over it. A case in neither list opens nothing.
 */
function useCaseOpening(onClose: () => void, handFocusToCase: () => void) {
  const session = useSession();
  const isMounted = useIsMounted();
  return (caseId: string) => {
    caseKindOf(session, caseId).then((kind) => {
      if (!kind) {
        debug('notifications: the case is in neither list, nothing to open');
        return;
      }
      if (!isMounted()) return;
      handFocusToCase();
      onClose();
      if (openCase(kind, caseId)) requestAnimationFrame(() => focusShownScreen(shellNavigation));
    });
  };
}

/**
 * A white full-screen panel that slides in over the shell and lists the tenant's notifications (on a wide
 * window, a centred dialog over the dimmed page). It loads on its first show and keeps its list while hidden;
 * a tap on a row marks it read and reloads the list, and a row about a case also opens that case.
 */
/** The panel's slide up from the window's foot as it shows; with less motion asked for, it is simply there. */
function usePanelSlide(visible: boolean): Animated.Value {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(height));
  const still = useReducedMotion();
  useEffect(() => {
    if (!visible) return;
    slide.setValue(still ? 0 : height);
    if (!still) Animated.timing(slide, { toValue: 0, duration: 250, useNativeDriver: false }).start();
    // The slide starts from the window height at the moment of showing; later size changes need no replay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return slide;
}

export default function NotificationsPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const session = useSession();
  const language = useLanguage();
  const insets = useSafeAreaInsets();
  const slide = usePanelSlide(visible);
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const loadedOnce = useRef(false);
  const isMounted = useIsMounted();
  // Replies can overtake each other; only the newest request's list is shown.
  const latestLoad = useRef(0);
  const closeButton = useRef<View>(null);
  const panel = useRef<View>(null);
  const centred = useCentredDialogs();
  const handFocusToCase = usePanelFocus(visible, panel, closeButton);
  const openNotifiedCase = useCaseOpening(onClose, handFocusToCase);

  const listUnanswered = useRef(false); // the newest load got no reply: loaded again once the org answers
  const showList = useCallback((pending: Promise<NotificationItem[]>) => {
    const load = ++latestLoad.current;
    listUnanswered.current = false;
    pending.then(
      (list) => {
        if (!isMounted() || load !== latestLoad.current) return;
        setNotifications(list);
        setUnreadNotifications(unreadCount(list));
        setIsLoading(false);
      },
      (e: unknown) => {
        debug('notifications: load failed', failureLogText(e));
        if (!isMounted() || load !== latestLoad.current) return;
        setIsLoading(false);
        listUnanswered.current = toFailure(e).noReply === true;
      },
    );
  }, [isMounted]);

  // Every request carries the session's live token, renewed and replayed once on a 401.
  const auth = useCallback<WithFreshToken>((call) => session.withFreshToken(call), [session]);

  /** Runs `withToken` when credentials are held; without them, signs in and does nothing more. */
  const withCredentials = useCallback(
    (what: string, withToken: (c: SessionCredentials) => void) => {
      session.readCredentials().then(withToken, () => {
        debug(`notifications: no credentials held for ${what}, signing in`);
        session.authenticate().then(
          () => undefined,
          (e: unknown) => debug('notifications: sign-in failed', failureLogText(e)),
        );
      });
    },
    [session],
  );

  useEffect(() => {
    if (!visible || loadedOnce.current) return;
    loadedOnce.current = true;
    setIsLoading(true);
    withCredentials('the list', () => showList(fetchNotifications(auth)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useBackOnline(() => listUnanswered.current && withCredentials('the list', () => showList(fetchNotifications(auth))));

  const handleNotificationClick = (item: NotificationItem) => {
    withCredentials('marking read', () => {
      showList(markNotificationRead(auth, item.id).then(() => fetchNotifications(auth)));
      const caseId = notifiedCase(item.target);
      if (caseId) openNotifiedCase(caseId);
    });
  };

  const handleBack = () => {
    titledAlert(t`Modal has been closed.`, '');
    onClose();
  };
  useSystemBack(visible, handleBack);

  if (!visible) return null;
  const box = (
    <Animated.View
      ref={panel}
      style={[
        centred ? styles.dialog : styles.panel,
        centred ? null : { paddingTop: insets.top, paddingBottom: insets.bottom },
        { transform: [{ translateY: slide }] },
      ]}
      role="dialog"
      aria-modal
      aria-label={t`Notifications`}
      accessibilityViewIsModal
      testID="notifications-panel"
    >
      <NotificationsPanelHeader onClose={onClose} closeButton={closeButton} />
      {isLoading && notifications.length === 0 ? (
        <ActivityIndicator style={styles.spinner} size="large" color={TEXT_BODY} accessibilityLabel={t`Loading notifications`} />
      ) : null}
      <FlatList
        data={notifications}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        extraData={language}
        renderItem={({ item }) => <NotificationRow item={item} onPress={handleNotificationClick} />}
      />
    </Animated.View>
  );
  return centred ? <DimmedPage onPress={onClose}>{box}</DimmedPage> : box;
}

/** The dimmed page behind the centred dialog; a click on it closes the dialog, as its close button does. */
function DimmedPage({ onPress, children }: { onPress: () => void; children: React.ReactNode }) {
  return (
    <View style={styles.scrim} testID="notifications-scrim">
      {/* No control of its own: the keyboard has the close button and Escape. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onPress} accessible={false} focusable={false} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SURFACE,
    zIndex: 1000,
    elevation: 12,
  },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: SCRIM_DIALOG,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '80%',
    backgroundColor: SURFACE,
    borderRadius: RADIUS.dialog,
    overflow: 'hidden',
  },
  spinner: { marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    width: '100%',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE_LIGHT,
  },
  rowUnread: { backgroundColor: NOTIFICATION_UNREAD },
  rowRead: { backgroundColor: SURFACE },
  icon: { width: 40, height: 40, borderRadius: 20, marginEnd: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: TEXT },
  rowBody: { fontSize: 13, color: TEXT_BODY, marginTop: 2 },
  rowWhen: { alignItems: 'flex-end', marginStart: 10 },
  // The column's end alignment puts each line at the row's end, in either direction.
  rowDate: { fontSize: 12, color: TEXT_MUTED },
});
