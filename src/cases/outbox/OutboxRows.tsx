/**
 * Kept items where they belong: a request at the top of its list, looking like a case row (its subject, or a
 * query's type and topic, since it has no subject of its own) with its state where a case has its status; a
 * note among the case's notes, as the newest. Neither opens anything: a waiting request has no case yet. A
 * waiting item can be cancelled; one the org refused shows the org's words, with "Edit" and "Discard".
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { msg, t } from '@lingui/core/macro';
import { i18n } from '../../i18n/i18n';
import { useLanguage } from '../../i18n/useText';
import { useFocusAfterRemoval } from '../../ui/dialogFocus';
import { ScaledText } from '../../ui/ScaledText';
import { getScaledSize } from '../../ui/scaling';
import { rowDateValue } from '../../ui/values';
import { DESTRUCTIVE_TEXT, ON_COLOUR, RADIUS, REQUEST_ACTION, SURFACE, TEXT, TEXT_MUTED, TEXT_STRONG, WARNING, WARNING_BACKGROUND, WARNING_BORDER, WARNING_BOX } from '../../ui/theme';
import { confirmCancel, confirmDiscard } from './outboxActions';
import { refusalText } from './outboxRules';
import type { NoteItem, OutboxItem, RequestItem } from './outboxTypes';

const WAITING = msg`Waiting to send`;
const SENDING = msg`Sending...`;
const NOT_SENT = msg`Not sent`;

/** "Waiting to send", in the active language: a kept item's state, and what a screen reader is told of it. */
export const waitingText = (): string => i18n._(WAITING);

/** Where an item stands, in the tenant's words. */
export function itemStateText(item: OutboxItem): string {
  if (item.state === 'refused') return i18n._(NOT_SENT);
  return i18n._(item.state === 'sending' ? SENDING : WAITING);
}

/** A request's name in its row: a maintenance request's subject; a query's type and topic. */
export function requestTitle(item: RequestItem): string {
  const r = item.request as Partial<Record<'subject' | 'caseType' | 'topic', unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (item.caseKind === 'Maintenance') return text(r.subject);
  return [text(r.caseType), text(r.topic)].filter(Boolean).join(' - ');
}

const NAME_LENGTH = 24;

/**
 * The item's own words as a control quotes them: "Hall light…", "Leaking tap"; long texts are cut at a word
 * where one is near; the empty text when it has none.
 */
export function itemWords(item: OutboxItem): string {
  const words = (item.type === 'note' ? item.text : requestTitle(item)).replace(/\s+/g, ' ').trim();
  if (words.length <= NAME_LENGTH) return words;
  const cut = words.slice(0, NAME_LENGTH);
  const space = cut.lastIndexOf(' ');
  return `${(space > NAME_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export type ItemAction = 'cancel' | 'discard' | 'edit';

/**
 * A row's control named with the item it acts on, so each row's buttons can be told apart: "Cancel the note
 * 'Hall light…'", "Edit the request 'Leaking tap'", "Discard the request". Each a whole message, as a
 * translation may put the words anywhere. (In a message an apostrophe before a placeholder is written twice.)
 */
export function actionName(action: ItemAction, item: OutboxItem): string {
  const words = itemWords(item);
  const note = item.type === 'note';
  const quoted = words !== '';
  switch (action) {
    case 'cancel':
      if (note) return quoted ? t`Cancel the note ''${words}''` : t`Cancel the note`;
      return quoted ? t`Cancel the request ''${words}''` : t`Cancel the request`;
    case 'discard':
      if (note) return quoted ? t`Discard the note ''${words}''` : t`Discard the note`;
      return quoted ? t`Discard the request ''${words}''` : t`Discard the request`;
    default:
      if (note) return quoted ? t`Edit the note ''${words}''` : t`Edit the note`;
      return quoted ? t`Edit the request ''${words}''` : t`Edit the request`;
  }
}

function StatePill({ item }: { item: OutboxItem }) {
  useLanguage();
  const refused = item.state === 'refused';
  return (
    <View style={[styles.pill, { minWidth: getScaledSize(120) }, refused && styles.pillRefused]} testID="outbox-state">
      <ScaledText style={[styles.pillText, refused && styles.pillTextRefused]} accessibilityLiveRegion="polite">
        {itemStateText(item)}
      </ScaledText>
    </View>
  );
}

function Action({ label, name, onPress, primary = false }: { label: string; name: string; onPress: () => void; primary?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.action, primary && styles.actionPrimary, pressed && styles.actionPressed]}
    >
      <ScaledText style={[styles.actionText, primary && styles.actionTextPrimary]}>{label}</ScaledText>
    </Pressable>
  );
}

/** The refusal's words and "Edit"/"Discard", or "Cancel" while waiting; nothing while it is on its way. */
function ItemActions({ item, onEdit }: { item: OutboxItem; onEdit: (item: OutboxItem) => void }) {
  useLanguage();
  if (item.state === 'refused') {
    return (
      <>
        <ScaledText style={styles.refusal} role="alert">
          {refusalText(item.refusal)}
        </ScaledText>
        <View style={styles.actions}>
          <Action label={t`Discard`} name={actionName('discard', item)} onPress={() => confirmDiscard(item)} />
          <Action label={t`Edit`} name={actionName('edit', item)} onPress={() => onEdit(item)} primary />
        </View>
      </>
    );
  }
  // On its way (or its case made, its photos going): too late to take back.
  if (item.state === 'sending' || (item.type === 'request' && item.caseId)) return null;
  return (
    <View style={styles.actions}>
      <Action label={t`Cancel`} name={actionName('cancel', item)} onPress={() => confirmCancel(item)} />
    </View>
  );
}

/** A kept request, at the top of its list: inside the list's card, without the card's edge of its own. */
export function WaitingRequestRow({ item, onEdit }: { item: RequestItem; onEdit: (item: OutboxItem) => void }) {
  useLanguage();
  const saved = rowDateValue(new Date(item.createdAt));
  const row = useRef<View>(null);
  useFocusAfterRemoval(row);
  return (
    <View style={styles.row} testID="outbox-request" ref={row}>
      <View style={styles.line}>
        <ScaledText style={styles.title}>{requestTitle(item)}</ScaledText>
        <StatePill item={item} />
      </View>
      {saved !== '' ? <ScaledText style={styles.date}>{saved}</ScaledText> : null}
      <ItemActions item={item} onEdit={onEdit} />
    </View>
  );
}

/** A kept note among the case's notes: its text as typed, where it stands, and what can be done with it. */
export function WaitingNoteRow({ item, onEdit }: { item: NoteItem; onEdit: (item: OutboxItem) => void }) {
  const row = useRef<View>(null);
  useFocusAfterRemoval(row);
  return (
    <View style={styles.note} testID="outbox-note" ref={row}>
      <ScaledText style={styles.noteText}>{item.text}</ScaledText>
      <View style={styles.noteState}>
        <StatePill item={item} />
      </View>
      <ItemActions item={item} onEdit={onEdit} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: 15, fontWeight: 'bold', color: TEXT_STRONG, paddingEnd: 10 },
  date: { fontSize: 13, color: TEXT_MUTED, marginTop: 2 },
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: WARNING_BORDER,
    backgroundColor: WARNING_BACKGROUND,
    paddingVertical: 4,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  pillRefused: { borderColor: DESTRUCTIVE_TEXT, backgroundColor: SURFACE },
  pillText: { fontSize: 12, fontWeight: 'bold', color: WARNING, textAlign: 'center' },
  pillTextRefused: { color: DESTRUCTIVE_TEXT },
  refusal: { fontSize: 14, color: DESTRUCTIVE_TEXT, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  action: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: RADIUS.control,
    borderWidth: 1,
    borderColor: REQUEST_ACTION,
    marginStart: 10,
  },
  actionPrimary: { backgroundColor: REQUEST_ACTION },
  actionPressed: { opacity: 0.7 },
  actionText: { fontSize: 15, fontWeight: '700', color: REQUEST_ACTION },
  actionTextPrimary: { color: ON_COLOUR },
  note: { paddingTop: 8, paddingBottom: 4 },
  noteText: { fontSize: 15, color: TEXT, marginBottom: 6 },
  noteState: { flexDirection: 'row' },
});

/** Said as a form hands its request to the outbox: the sheet closes, and nothing was lost. */
export function QueuedNotice() {
  useLanguage();
  return (
    <View style={noticeStyles.box} role="alert" testID="outbox-queued-notice">
      <ScaledText style={noticeStyles.text}>{t`Your request will be sent when the connection returns.`}</ScaledText>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  box: WARNING_BOX,
  text: { color: TEXT, fontSize: 16, fontWeight: '600' },
});
