/**
 * Says, briefly, that a request or note waiting in the outbox was sent while another screen was shown (the
 * screen it belongs to says it itself when shown: the list's case-created banner, the case's notes). One line
 * over the shell for a few seconds, read out politely by assistive technology.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '@lingui/core/macro';
import { ScaledText } from '../../ui/ScaledText';
import { RADIUS, SUCCESS_BACKGROUND, SUCCESS_BORDER, TEXT_BLACK } from '../../ui/theme';
import { requestTitle } from './OutboxRows';
import type { Delivery } from './outboxRunner';
import { saidWhereShown, subscribeOutboxEvents } from './outboxStation';

/** How long the line stays. */
export const SENT_NOTICE_MS = 5000;

const LONGEST = 40;
const shortened = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > LONGEST ? `${flat.slice(0, LONGEST - 1).trimEnd()}…` : flat;
};

/** What the tenant is told of a delivery, e.g. "Your request 'Hall light' was sent: case 00001102." */
export function sentText(delivery: Delivery): string {
  // (In a message an apostrophe before a placeholder is written twice.)
  if (delivery.type === 'note') {
    const text = shortened(delivery.item.text);
    return t`Your note ''${text}'' was sent.`;
  }
  const title = shortened(requestTitle(delivery.item));
  const caseNumber = delivery.caseNumber;
  return caseNumber && caseNumber !== 'NA' ? t`Your request ''${title}'' was sent: case ${caseNumber}.` : t`Your request ''${title}'' was sent.`;
}

export default function OutboxSentNotice() {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribeOutboxEvents((event) => {
      if (event.type !== 'delivered' || saidWhereShown(event.delivery.item)) return;
      setText(sentText(event.delivery));
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setText(undefined), SENT_NOTICE_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  if (!text) return null;
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.box} role="status" accessibilityLiveRegion="polite" testID="outbox-sent-notice">
        <ScaledText style={styles.text}>{text}</ScaledText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  box: {
    maxWidth: 480,
    marginHorizontal: 16,
    backgroundColor: SUCCESS_BACKGROUND,
    borderColor: SUCCESS_BORDER,
    borderWidth: 1,
    borderRadius: RADIUS.box,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  text: { color: TEXT_BLACK, fontSize: 15, fontWeight: '600' },
});
