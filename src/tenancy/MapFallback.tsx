import React from 'react';
import { t } from '@lingui/core/macro';
import { Pressable, StyleSheet, View } from 'react-native';
import { openMapLocation } from '../platform/urlOpener';
import { Icon } from '../ui/Icon';
import { useLanguage } from '../i18n/useText';
import { ScaledText } from '../ui/ScaledText';
import { startAligned } from './startAligned';
import { LINK, MAP_FALLBACK_BACKGROUND, TEXT } from '../ui/theme';

/**
 * In the map's place on an Android build without a Google Maps key (Google's map would stop the app):
 * the address and a link that opens the position in the phone's maps app.
 */
export function MapFallback({
  latitude,
  longitude,
  title,
  address,
  testID,
}: {
  latitude: number;
  longitude: number;
  title: string;
  address?: string;
  testID?: string;
}) {
  useLanguage();
  const shown = address && address.trim() !== '' ? address : title;
  return (
    <View style={styles.box} testID={testID}>
      <ScaledText style={[styles.address, startAligned()]}>{shown}</ScaledText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t`Open in Maps, ${shown}`}
        onPress={() => openMapLocation(latitude, longitude, shown)}
        style={styles.link}
      >
        <Icon name="external-link-alt" size={16} color={LINK} />
        <ScaledText style={styles.linkText}>{t`Open in Maps`}</ScaledText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', padding: 14, backgroundColor: MAP_FALLBACK_BACKGROUND },
  address: { fontSize: 15, color: TEXT, marginBottom: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { fontSize: 16, fontWeight: 'bold', color: LINK, textDecorationLine: 'underline' },
});
