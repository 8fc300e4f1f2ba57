import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { CARD_SPACING, HAIRLINE_LIGHT, RADIUS, SHADOW, SURFACE } from './theme';

/**
 * The card look. A card whose rows are virtualised is drawn in slices instead: `top`, then rows with
 * `edge` (the sides only), then `bottom`, each slice combined with `edge`.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: SURFACE,
    borderRadius: RADIUS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE_LIGHT,
    marginHorizontal: CARD_SPACING.gutter,
    marginVertical: CARD_SPACING.gap,
    padding: CARD_SPACING.padding,
    shadowColor: SHADOW,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  edge: {
    backgroundColor: SURFACE,
    marginHorizontal: CARD_SPACING.gutter,
    paddingHorizontal: CARD_SPACING.padding,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE_LIGHT,
  },
  top: {
    marginTop: CARD_SPACING.gap,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: RADIUS.card,
    borderTopRightRadius: RADIUS.card,
  },
  bottom: {
    marginBottom: CARD_SPACING.gap,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: RADIUS.card,
    borderBottomRightRadius: RADIUS.card,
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
