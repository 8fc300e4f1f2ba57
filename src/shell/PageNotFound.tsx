import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useText } from '../i18n/useText';
import { useStore } from '../lib/store';
import { ScreenNotFound } from '../ui/ScreenStates';
import { GO_HOME, PAGE_NOT_FOUND } from '../ui/screenFaultMessages';
import { SURFACE } from '../ui/theme';
import { unknownAddress } from './linking';
import { shellNavigation } from './shellNavigation';

/**
 * Over the shell while the address opened names no screen: says so, with a way Home (the shell underneath
 * already shows Home, under the address "/").
 */
export default function PageNotFound() {
  const shown = useStore(unknownAddress);
  const _ = useText();
  if (!shown) return null;
  const goHome = () => {
    unknownAddress.set(false);
    if (shellNavigation.isReady()) shellNavigation.navigate('Home');
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.page]} testID="page-not-found">
      <ScreenNotFound message={_(PAGE_NOT_FOUND)} action={{ text: _(GO_HOME), onPress: goHome }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: SURFACE, justifyContent: 'center', padding: 24 },
});
