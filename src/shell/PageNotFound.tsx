import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '../lib/store';
import { ScreenNotFound } from '../ui/ScreenStates';
import { GO_HOME_TEXT, PAGE_NOT_FOUND_TEXT } from '../ui/screenFaultTexts';
import { SURFACE } from '../ui/theme';
import { unknownAddress } from './linking';
import { shellNavigation } from './shellNavigation';

/**
 * Over the shell while the address opened names no screen: says so, with a way Home (the shell underneath
 * already shows Home, under the address "/").
 */
export default function PageNotFound() {
  const shown = useStore(unknownAddress);
  if (!shown) return null;
  const goHome = () => {
    unknownAddress.set(false);
    if (shellNavigation.isReady()) shellNavigation.navigate('Home');
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.page]} testID="page-not-found">
      <ScreenNotFound message={PAGE_NOT_FOUND_TEXT} action={{ text: GO_HOME_TEXT, onPress: goHome }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: SURFACE, justifyContent: 'center', padding: 24 },
});
