import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { TEXT_BODY } from './theme';

/** Stands first in the scrolled content while a reload over held data runs. */
export function InlineRefreshSpinner({ visible }: { visible: boolean }) {
  useLanguage();
  if (!visible) return null;
  return (
    <View style={styles.wrap} testID="inline-refresh-spinner">
      <ActivityIndicator size="large" color={TEXT_BODY} accessibilityLabel={t`Refreshing`} />
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { marginVertical: 10, alignItems: 'center' } });
