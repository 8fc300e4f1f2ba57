import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLanguage, useText } from '../i18n/useText';
import { cardStyles } from './Card';
import { FixedText } from './FixedText';
import { ScaledText } from './ScaledText';
import { lastKnownText, type LastKnownLineKind } from './lastKnownText';
import { NOT_LOADED, OFFLINE_NOT_LOADED, TRY_AGAIN } from './screenFaultMessages';
import { HAIRLINE_LIGHT, ON_COLOUR, RADIUS, SURFACE, TENANCY_ACTION, TEXT, TEXT_MUTED } from './theme';
import { useAnnouncement } from './useAnnouncement';

/** How often "Updated 5 minutes ago" is brought up to date while it shows. */
const AGE_TICK_MS = 30_000;

/**
 * The quiet line over values that may be old ("Updated 5 minutes ago", "Offline · last updated 14:05"). It is
 * drawn on its own small surface so that it reads on every screen's background.
 */
export function LastKnownLine({
  line,
  style,
  fixedSize = false,
}: {
  line?: { kind: LastKnownLineKind; savedAt: Date };
  style?: StyleProp<ViewStyle>;
  /** For the screens whose texts keep fixed sizes (Settings). */
  fixedSize?: boolean;
}) {
  // Each tick draws the line again, so the age it gives is taken afresh; so does a change of language.
  useLanguage();
  const [, setTick] = useState(0);
  const ticking = line?.kind === 'kept';
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  // The offline and failed lines say the values shown are old: told when they appear. The age line is not.
  useAnnouncement(line && line.kind !== 'kept' ? lastKnownText(line.kind, line.savedAt) : undefined);
  if (!line) return null;
  const Line = fixedSize ? FixedText : ScaledText;
  return (
    <View style={[styles.lineWrap, style]} testID="last-known-line">
      <Line style={styles.line} accessibilityLiveRegion="polite" role="status">
        {lastKnownText(line.kind, line.savedAt, new Date())}
      </Line>
    </View>
  );
}

/**
 * What a data screen shows in place of values it does not have: that the org cannot be reached (the screen
 * loads by itself when it can), or that the load failed; either way with "Try again".
 */
export function ScreenUnavailable({
  reason,
  onRetry,
  style,
}: {
  reason: 'offline' | 'failed';
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const _ = useText();
  return (
    <View style={[cardStyles.card, styles.box, style]} testID="screen-unavailable">
      <ScaledText style={styles.message} role="alert">
        {_(reason === 'offline' ? OFFLINE_NOT_LOADED : NOT_LOADED)}
      </ScaledText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button} testID="screen-try-again">
        <ScaledText style={styles.buttonText}>{_(TRY_AGAIN)}</ScaledText>
      </Pressable>
    </View>
  );
}

/** What stands in place of something the address names but that does not exist, with a way on when there is one. */
export function ScreenNotFound({ message, action, style }: { message: string; action?: { text: string; onPress: () => void }; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[cardStyles.card, styles.box, style]} testID="screen-not-found">
      <ScaledText style={styles.message} role="heading" aria-level={1}>
        {message}
      </ScaledText>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.button}>
          <ScaledText style={styles.buttonText}>{action.text}</ScaledText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lineWrap: {
    alignSelf: 'center',
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: RADIUS.box,
    backgroundColor: SURFACE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE_LIGHT,
  },
  line: { fontSize: 12, color: TEXT_MUTED, textAlign: 'center' },
  box: { alignItems: 'center', paddingVertical: 24 },
  message: { fontSize: 16, color: TEXT, textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: TENANCY_ACTION,
    borderRadius: RADIUS.control,
    paddingVertical: 10,
    paddingHorizontal: 22,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: ON_COLOUR },
});
