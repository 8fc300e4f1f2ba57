import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import { images } from '../assets/images';
import { TEXT_BODY, TEXT_STRONG } from '../ui/theme';

/** The empty state of the case lists; it takes no taps, so a pull over it still reaches the list. */
export function EmptyRequestsView({ style }: { style?: StyleProp<ViewStyle> }) {
  useLanguage();
  return (
    <View style={[styles.fill, style]} pointerEvents="none" testID="empty-requests-view">
      <Image source={images.noData} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      <FixedText style={styles.title} role="heading" aria-level={2}>
        {t`No Requests`}
      </FixedText>
      <FixedText style={styles.message}>{t`No requests have been created yet. Click the + button to raise a new request.`}</FixedText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 220, height: 220 },
  title: { width: '90%', textAlign: 'center', fontSize: 18, fontWeight: '600', marginTop: 10, color: TEXT_STRONG },
  message: { width: '90%', textAlign: 'center', fontSize: 16, marginTop: 10, color: TEXT_BODY },
});
