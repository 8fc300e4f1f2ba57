import { t } from '@lingui/core/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useLanguage } from '../i18n/useText';
import { FixedText } from './FixedText';
import { SHELL_RED, STARTUP_BACKGROUND } from './theme';

/** The product's name: the same in every language. */
const BRAND = 'Tolvo';

/**
 * What shows while the session is being established: the same brand and spinner as the page's own splash
 * (public/index.html), at the same places, so the page's splash hands over to it without a change of look.
 */
export function StartupSplash() {
  useLanguage();
  return (
    <View style={styles.splash} testID="startup-spinner" role="status" aria-label={t`Loading Tolvo`}>
      <FixedText style={styles.brand} aria-hidden>
        {BRAND}
      </FixedText>
      <ActivityIndicator size="large" color={SHELL_RED} accessibilityLabel={t`Loading`} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: STARTUP_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  // The splash's brand: its foot 40 above the window's middle, where the spinner is.
  brand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '50%',
    marginBottom: 40,
    textAlign: 'center',
    fontSize: 34,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: SHELL_RED,
  },
});
