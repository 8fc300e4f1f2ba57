import React from 'react';
import { Pressable, View } from 'react-native';
import { ScaledText } from '../ui/ScaledText';
import type { CloseModal } from './formOutcome';

/** Placeholder until the real form lands: the back chevron reports dismissed. */
export default function ServiceRequestForm({ closeModal }: { closeModal: CloseModal }) {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => closeModal({ kind: 'dismissed' })}>
        <ScaledText>‹ Service Request</ScaledText>
      </Pressable>
    </View>
  );
}
