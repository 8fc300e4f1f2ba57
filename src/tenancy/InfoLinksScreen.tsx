import React from 'react';
import { View } from 'react-native';
import { ScaledText } from '../ui/ScaledText';

/** Placeholder until the real screen lands. */
export default function InfoLinksScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ScaledText style={{ fontSize: 18 }}>YRA Information</ScaledText>
    </View>
  );
}
