import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { msg, t } from '@lingui/core/macro';
import { useText } from '../i18n/useText';
import { images } from '../assets/images';
import { FixedText } from './FixedText';
import {
  ACCENT,
  HAIRLINE,
  ON_COLOUR,
  RADIUS,
  REQUEST_ACTION,
  SHADOW,
  SURFACE,
  TEXT_STRONG,
} from './theme';

export const NEW_VERSION = msg`A new version is available`;

type PressState = { focused?: boolean; hovered?: boolean; pressed: boolean };

/**
 * A quiet notice at the foot of the window that a new version of the web app is waiting: announced politely,
 * never taking the focus, with "Reload" to take it now. Closing it leaves the new version for the next open.
 */
export function NewVersionNotice({ onReload, onClose }: { onReload: () => void; onClose: () => void }) {
  const _ = useText();
  const reload = t`Reload`;
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View style={styles.box} role="status" accessibilityLiveRegion="polite" testID="new-version-notice">
        <FixedText style={styles.text}>{_(NEW_VERSION)}</FixedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reload}
          onPress={onReload}
          style={({ focused, hovered, pressed }: PressState) => [styles.reload, (hovered || pressed) && styles.reloadActive, focused && styles.focused]}
        >
          <FixedText style={styles.reloadText}>{reload}</FixedText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Close`}
          onPress={onClose}
          hitSlop={8}
          style={({ focused }: PressState) => [styles.close, focused && styles.focused]}
        >
          <Image source={images.crossIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center', paddingHorizontal: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: 480,
    backgroundColor: SURFACE,
    borderColor: HAIRLINE,
    borderWidth: 1,
    borderRadius: RADIUS.box,
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 8,
    shadowColor: SHADOW,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1, color: TEXT_STRONG, fontSize: 15 },
  reload: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: RADIUS.control,
    backgroundColor: REQUEST_ACTION,
  },
  reloadActive: { opacity: 0.9 },
  reloadText: { color: ON_COLOUR, fontSize: 15, fontWeight: '700' },
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.control,
  },
  // A clear ring for keyboard users, outside the button so it shows on the dark fill as on white.
  focused: { outlineColor: ACCENT, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 } as object,
  icon: { width: 14, height: 14 },
});
