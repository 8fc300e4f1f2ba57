import React from 'react';
import { View } from 'react-native';
import { ScaledText } from '../ui/ScaledText';

/** Placeholder until the real screen lands. */
export default function QueryListScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ScaledText style={{ fontSize: 18 }}>Queries & Complaints</ScaledText>
    </View>
  );
}
