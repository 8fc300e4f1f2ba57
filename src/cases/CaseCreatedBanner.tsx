import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { FixedText } from '../ui/FixedText';
import { images } from '../assets/images';
import { RADIUS, SUCCESS_BACKGROUND, SUCCESS_BORDER, TEXT_BLACK } from '../ui/theme';
import { useAnnouncement } from '../ui/useAnnouncement';

/** Notice of a newly created case. It never hides itself: its caller removes it. */
export function CaseCreatedBanner({ caseText, onClose }: { caseText: string; onClose: () => void }) {
  // A region that appears with its words is not read by every screen reader: it is told as well.
  useAnnouncement(caseText);
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" role="status" testID="case-created-banner">
      <FixedText style={styles.text}>{caseText}</FixedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={10}
        style={styles.close}
      >
        <Image source={images.crossIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '95%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SUCCESS_BACKGROUND,
    borderColor: SUCCESS_BORDER,
    borderWidth: 1,
    borderRadius: RADIUS.box,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 8,
  },
  text: { flex: 1, color: TEXT_BLACK, fontSize: 16, fontWeight: '600' },
  close: { marginStart: 10, padding: 4 },
  icon: { width: 16, height: 16 },
});
