import React, { useEffect, useRef, useState } from 'react';
import { I18nManager, Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '@lingui/core/macro';
import { images } from '../assets/images';
import { globalUserName, useGlobalData } from '../core/globalData';
import { useSession } from '../core/SessionContext';
import { useLanguage } from '../i18n/useText';
import { APP_NAME } from './documentTitle';
import { FixedText } from '../ui/FixedText';
import { Icon } from '../ui/Icon';
import { EntryIcon } from './EntryIcon';
import { ScaledText } from '../ui/ScaledText';
import { getScaledSize } from '../ui/scaling';
import { askToLogout } from './logoutQuestion';
import { DrawerItem, DrawerItemList, useDrawerIsSidebar, useDrawerStatus } from './shellDrawer';
import {
  ACCENT,
  ENTRY_ICON_INACTIVE,
  ENTRY_LABEL_INACTIVE,
  HAIRLINE,
  ON_COLOUR,
  SHELL_RED,
  SURFACE,
  TEXT_STRONG,
} from '../ui/theme';

const LAZY_CONTENT = Platform.OS === 'web';

type DomLike = {
  toggleAttribute?: (name: string, on: boolean) => void;
  querySelector?: (selector: string) => { focus?: () => void } | null;
};

/**
 * The drawer's content: brand, the signed-in tenant's name, the entries and Logout, over a faint
 * decoration. The name comes from `globalData`, and the panel is drawn again when the start-up's lookup
 * stores the user (empty until then).
 */
export function DrawerPanel(props: DrawerContentComponentProps) {
  const session = useSession();
  useLanguage();
  const insets = useSafeAreaInsets();
  const name = globalUserName(useGlobalData());
  const handleLogoutClick = () => askToLogout(session, 'drawer');
  const closed = useDrawerStatus() === 'closed';
  const sidebar = useDrawerIsSidebar();
  const panelRef = useRef<View>(null);
  const [opened, setOpened] = useState(!closed);
  if (!closed && !opened) setOpened(true);

  // In a browser a closed drawer is only moved out of sight, so its rows would still take keyboard focus;
  // and an opened one should take the focus, or keyboard users stay behind it. A sidebar is always there
  // and leaves the focus alone.
  useEffect(() => {
    const node = panelRef.current as unknown as DomLike | null;
    if (typeof node?.toggleAttribute !== 'function') return;
    node.toggleAttribute('inert', closed);
    if (!closed && !sidebar) node.querySelector?.('[role="button"], button, a[href]')?.focus?.();
  }, [closed, sidebar]);

  return (
    <View
      ref={panelRef}
      style={styles.panel}
      testID="drawer-panel"
      aria-hidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
    >
      {opened || !LAZY_CONTENT ? (
        <>
          <View style={styles.accent} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
            <Image source={images.sidebarAccent} style={styles.accentImage} resizeMode="cover" accessibilityIgnoresInvertColors />
          </View>
          {/* The status bar area keeps the shell's colour while the drawer covers the header. */}
          <View style={[styles.statusBarArea, { height: insets.top }]} />
          {/* The drawer's outer edge is the screen's start: the left, or the right on a phone laid out right to left. */}
          <View style={[styles.fill, { paddingBottom: insets.bottom, paddingStart: I18nManager.isRTL ? insets.right : insets.left }]}>
            <View style={styles.brandRow}>
              <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
              <FixedText style={styles.brandTitle} accessibilityRole="header">
                {APP_NAME}
              </FixedText>
            </View>
            <View style={styles.userRow}>
              <View style={styles.userBadge}>
                <Icon name="user" size={18} color={ON_COLOUR} />
              </View>
              <ScaledText style={styles.userName} testID="drawer-user-name" numberOfLines={2}>
                {name}
              </ScaledText>
            </View>
            <ScrollView style={styles.fill} contentContainerStyle={styles.entries}>
              <DrawerItemList {...props} />
              <DrawerItem
                label={t`Logout`}
                labelStyle={[styles.logoutLabel, { fontSize: getScaledSize(16) }]}
                icon={({ size }) => <EntryIcon name="power-off" size={size} color={ENTRY_ICON_INACTIVE} />}
                inactiveTintColor={ENTRY_LABEL_INACTIVE}
                onPress={handleLogoutClick}
                accessibilityLabel={t`Logout`}
                testID="drawer-logout"
              />
            </ScrollView>
          </View>
        </>
      ) : null}
    </View>
  );
}


const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: SURFACE },
  fill: { flex: 1 },
  statusBarArea: { backgroundColor: SHELL_RED },
  accent: { position: 'absolute', start: 0, bottom: 0, width: 150, height: 175, opacity: 0.5 },
  accentImage: { width: 150, height: 175 },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE,
  },
  logo: { width: 70, height: 70, marginEnd: 12 },
  brandTitle: { fontSize: 30, fontWeight: 'bold', color: SHELL_RED },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE,
  },
  userBadge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  userName: { fontSize: 16, fontWeight: 'bold', color: TEXT_STRONG, flexShrink: 1 },
  entries: { paddingTop: 8, paddingBottom: 24 },
  logoutLabel: { fontWeight: '500' },
});
