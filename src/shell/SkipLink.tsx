/**
 * The page's first stop for the keyboard: "Skip to content", out of sight until it has the focus, which it
 * then moves past the header and the drawer's entries into the shown screen.
 */
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { t } from '@lingui/core/macro';
import { useLanguage } from '../i18n/useText';
import { FixedText } from '../ui/FixedText';
import { shownScreenContent } from '../ui/focusPlaces';
import { ON_COLOUR, RADIUS, TENANCY_ACTION } from '../ui/theme';

export function SkipLink() {
  const [focused, setFocused] = useState(false);
  useLanguage();
  if (Platform.OS !== 'web') return null;
  const text = t`Skip to content`;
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
      accessibilityLabel={text}
      onPress={skip}
      {...({ onKeyDown } as object)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.hidden}
      testID="skip-link"
    >
      {focused ? <FixedText style={styles.text}>{text}</FixedText> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shown: {
    position: 'absolute',
    top: 4,
    start: 4,
    zIndex: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: RADIUS.control,
    backgroundColor: TENANCY_ACTION,
  },
  // Until it has the focus: a transparent dot in the corner, not display:none, so Tab still reaches it.
  hidden: { position: 'absolute', top: 0, start: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none' },
  text: { color: ON_COLOUR, fontSize: 16, fontWeight: '700' },
});
