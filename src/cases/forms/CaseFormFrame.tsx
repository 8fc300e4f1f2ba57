import React from 'react';
import { msg, t } from '@lingui/core/macro';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useText } from '../../i18n/useText';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import { ScreenBackground } from '../../ui/ScreenBackground';
import { getScaledSize } from '../../ui/scaling';
import { ON_COLOUR, RADIUS, REQUEST_ACTION, SCRIM_BUSY, SURFACE, TEXT } from '../../ui/theme';
import { useBackRequest } from './sheetBack';

const LOADING = msg`Loading...`;

/** Covers the whole sheet, header included, so nothing under it can be tapped while a request runs. */
export function LoadingOverlay({ text: given }: { text?: string }) {
  const _ = useText();
  const text = given ?? _(LOADING);
  return (
    <View style={styles.overlay} testID="form-loading-overlay" accessibilityViewIsModal>
      <View style={styles.overlayBox} accessibilityRole="progressbar" accessibilityLabel={text}>
        <ActivityIndicator size="large" color={REQUEST_ACTION} />
        <ScaledText style={styles.overlayText} accessibilityLiveRegion="polite">
          {text}
        </ScaledText>
      </View>
    </View>
  );
}

/**
 * The sheet of a creation form: background, header bar with the back chevron and title, the scrolling card
 * of fields, and the loading overlay. The form brings its own action sheet host: the sheet it lives in is
 * shown above the app's root, where a root host's sheet would be hidden.
 */
export function CaseFormFrame({
  title,
  isLoading,
  progressText,
  onBack,
  children,
}: {
  title: string;
  isLoading: boolean;
  /** What the overlay says while busy. */
  progressText?: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const chevron = <Icon name="chevron-left" size={getScaledSize(18)} color={ON_COLOUR} />;
  // The sheet's back request is the back chevron, and like it does nothing while a request runs.
  useBackRequest(onBack, isLoading);
  // While busy, what lies under the overlay is hidden from assistive technology as well.
  const hidden = isLoading ? ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const) : {};
  return (
    <ActionSheetProvider>
      <View style={styles.fill}>
        <ScreenBackground>
          <View style={[styles.header, { paddingTop: insets.top + 10 }]} {...hidden}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t`Back`}
              hitSlop={10}
              onPress={onBack}
              disabled={isLoading}
              style={styles.back}
            >
              {chevron}
            </Pressable>
            <View accessibilityRole="header" style={styles.titleBox}>
              <ScaledText style={styles.title}>{title}</ScaledText>
            </View>
          </View>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
            keyboardShouldPersistTaps="handled"
            {...hidden}
          >
            <Card>{children}</Card>
          </ScrollView>
          {isLoading ? <LoadingOverlay text={progressText} /> : null}
        </ScreenBackground>
      </View>
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: REQUEST_ACTION,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  back: { paddingEnd: 14, paddingVertical: 4 },
  titleBox: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700', color: ON_COLOUR },
  content: { paddingTop: 8 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SCRIM_BUSY,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  overlayBox: {
    backgroundColor: SURFACE,
    borderRadius: RADIUS.card,
    paddingVertical: 22,
    paddingHorizontal: 30,
    alignItems: 'center',
  },
  overlayText: { fontSize: 15, fontWeight: '700', color: TEXT, marginTop: 10 },
});
