import React from 'react';
import { View } from 'react-native';
import { ScaledText } from '../ui/ScaledText';
import { globalUserName } from '../app/globalData';

/** Placeholder until the drawer lands: the signed-in view with the user's name. */
export default function Shell() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ScaledText style={{ fontSize: 18 }}>{`Signed in as ${globalUserName()}`}</ScaledText>
    </View>
  );
}
