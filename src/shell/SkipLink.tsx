/**
 * The page's first stop for the keyboard: "Skip to content", out of sight until it has the focus, which it
 * then moves past the header and the drawer's entries into the shown screen.
 */
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { FixedText } from '../ui/FixedText';
import { shownScreenContent } from '../ui/dialogFocus';
import { ON_COLOUR, RADIUS, TENANCY_ACTION } from '../ui/theme';

export const SKIP_LINK_TEXT = 'Skip to content';

export function SkipLink() {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  const skip = () => shownScreenContent()?.focus();
  // A link is followed with Enter, which the toolkit's pressable leaves to buttons.
  const onKeyDown = (e: { nativeEvent: { key: string }; preventDefault: () => void }) => {
    if (e.nativeEvent.key !== 'Enter') return;
    e.preventDefault();
    skip();
  };
  return (
    <Pressable
      accessibilityRole="link"
      onPress={skip}
      {...({ onKeyDown } as object)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
      testID="skip-link"
    >
      <FixedText style={styles.text}>{SKIP_LINK_TEXT}</FixedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 4,
    zIndex: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: RADIUS.control,
    backgroundColor: TENANCY_ACTION,
  },
  // Off the page, not display:none, so Tab still reaches it.
  hidden: { left: -10000 },
  shown: { left: 4 },
  text: { color: ON_COLOUR, fontSize: 16, fontWeight: '700' },
});
