import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { images } from '../assets/images';
import { FixedText } from '../ui/FixedText';
import { HAIRLINE_LIGHT, TEXT } from '../ui/theme';

/**
 * The notifications panel's heading and its close button, drawn by the panel and by what stands in its place
 * when the panel's code could not be loaded (so this lives outside the panel's chunk).
 */
export function NotificationsPanelHeader({ onClose, closeButton }: { onClose: () => void; closeButton?: React.RefObject<View | null> }) {
  useLanguage();
  return (
    <View style={styles.header}>
      <View accessibilityRole="header" style={styles.headerTitle}>
        <FixedText style={styles.title}>{t`Notifications`}</FixedText>
      </View>
      <Pressable
        ref={closeButton}
        accessibilityRole="button"
        accessibilityLabel={t`Close notifications`}
        onPress={onClose}
        hitSlop={12}
        style={styles.close}
      >
        <Image source={images.close} style={styles.closeImage} accessibilityIgnoresInvertColors />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE_LIGHT,
  },
  headerTitle: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: TEXT },
  close: { padding: 6 },
  closeImage: { width: 22, height: 22 },
});
