import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const BORDER = '#d6d9de';
const RADIUS = 12;

/**
 * The card look. A card whose rows are virtualised is drawn in slices instead: `top`, then rows with
 * `edge` (the sides only), then `bottom`, each slice combined with `edge`.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: RADIUS,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  edge: {
    backgroundColor: '#fff',
    marginHorizontal: 12,
    paddingHorizontal: 14,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
  },
  top: {
    marginTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
  },
  bottom: {
    marginBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
});

/** White rounded box with a hairline border and a soft shadow, inset from the screen edges. */
export function Card({ style, children, testID }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode; testID?: string }) {
  return (
    <View style={[cardStyles.card, style]} testID={testID}>
      {children}
    </View>
  );
}
