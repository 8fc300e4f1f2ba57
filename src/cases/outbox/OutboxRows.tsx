/**
 * Kept items where they belong: a request at the top of its list, looking like a case row (its subject, or a
 * query's type and topic, since it has no subject of its own) with its state where a case has its status; a
 * note among the case's notes, as the newest. Neither opens anything: a waiting request has no case yet. A
 * waiting item can be cancelled; one the org refused shows the org's words, with "Edit" and "Discard".
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useFocusAfterRemoval } from '../../ui/dialogFocus';
import { ScaledText } from '../../ui/ScaledText';
import { getScaledSize } from '../../ui/scaling';
import { rowDateValue } from '../../ui/values';
import { DESTRUCTIVE_TEXT, ON_COLOUR, RADIUS, REQUEST_ACTION, SURFACE, TEXT, TEXT_MUTED, TEXT_STRONG, WARNING, WARNING_BACKGROUND, WARNING_BORDER, WARNING_BOX } from '../../ui/theme';
import { confirmCancel, confirmDiscard } from './outboxActions';
import type { NoteItem, OutboxItem, RequestItem } from './outboxTypes';

export const WAITING_TEXT = 'Waiting to send';
export const SENDING_TEXT = 'Sending...';
export const NOT_SENT_TEXT = 'Not sent';

/** Where an item stands, in the tenant's words. */
export function itemStateText(item: OutboxItem): string {
  if (item.state === 'refused') return NOT_SENT_TEXT;
  return item.state === 'sending' ? SENDING_TEXT : WAITING_TEXT;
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
 * The item in a control's name, so each row's buttons say which item they act on: "the note 'Hall light…'",
 * "the request 'Leaking tap'". Long texts are cut at a word where one is near.
 */
export function itemInName(item: OutboxItem): string {
  const what = item.type === 'note' ? 'note' : 'request';
  const words = (item.type === 'note' ? item.text : requestTitle(item)).replace(/\s+/g, ' ').trim();
  if (words === '') return `the ${what}`;
  if (words.length <= NAME_LENGTH) return `the ${what} '${words}'`;
  const cut = words.slice(0, NAME_LENGTH);
  const space = cut.lastIndexOf(' ');
  return `the ${what} '${(space > NAME_LENGTH / 2 ? cut.slice(0, space) : cut).trimEnd()}…'`;
}

function StatePill({ item }: { item: OutboxItem }) {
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
  const what = itemInName(item);
  if (item.state === 'refused') {
    return (
      <>
        <ScaledText style={styles.refusal} role="alert">
          {item.refusal?.message ?? ''}
        </ScaledText>
        <View style={styles.actions}>
          <Action label="Discard" name={`Discard ${what}`} onPress={() => confirmDiscard(item)} />
          <Action label="Edit" name={`Edit ${what}`} onPress={() => onEdit(item)} primary />
        </View>
      </>
    );
  }
  // On its way (or its case made, its photos going): too late to take back.
  if (item.state === 'sending' || (item.type === 'request' && item.caseId)) return null;
  return (
    <View style={styles.actions}>
      <Action label="Cancel" name={`Cancel ${what}`} onPress={() => confirmCancel(item)} />
    </View>
  );
}

/** A kept request, at the top of its list: inside the list's card, without the card's edge of its own. */
export function WaitingRequestRow({ item, onEdit }: { item: RequestItem; onEdit: (item: OutboxItem) => void }) {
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

export const QUEUED_TEXT = 'Your request will be sent when the connection returns.';

/** Said as a form hands its request to the outbox: the sheet closes, and nothing was lost. */
export function QueuedNotice() {
  return (
    <View style={noticeStyles.box} role="alert" testID="outbox-queued-notice">
      <ScaledText style={noticeStyles.text}>{QUEUED_TEXT}</ScaledText>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  box: WARNING_BOX,
  text: { color: TEXT, fontSize: 16, fontWeight: '600' },
});
