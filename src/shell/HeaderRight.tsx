import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { Icon } from '../ui/Icon';
import { ScaledText } from '../ui/ScaledText';
import { openNotificationsPanel, useNotificationsState } from './notificationsStore';
import { BADGE_BACKGROUND, ON_COLOUR, TEXT } from '../ui/theme';

/**
 * The right side of every drawer entry's header: a bell that opens the notifications panel, shown only while
 * the tenant has unread notifications, so it asks for attention only when there is something to read.
 */
export default function HeaderRight({ tintColor }: { tintColor?: string }) {
  const { unread } = useNotificationsState();
  useLanguage();
  if (unread <= 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Notifications, ${unread} unread`}
      onPress={openNotificationsPanel}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="header-notifications"
    >
      <Icon name="bell" size={20} color={tintColor ?? ON_COLOUR} />
      <View style={styles.badge}>
        <ScaledText style={styles.badgeText}>{unread > 9 ? '9+' : String(unread)}</ScaledText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  badge: {
    position: 'absolute',
    top: 2,
    end: 6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: BADGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 9, fontWeight: '700', color: TEXT },
});
