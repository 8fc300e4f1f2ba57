import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { msg } from '@lingui/core/macro';
import { i18n } from '../i18n/i18n';
import { useSession } from '../core/SessionContext';
import { globalData, isSignedInAs } from '../core/globalData';
import { type Tenant } from '../lib/tenant';
import { keepLastKnown, readLastKnown, screenKeys } from '../core/device/lastKnown';
import { failureLogText } from '../core/session/failures';
import { debug } from '../lib/logger';
import { plainAlert } from '../ui/alerts';
import { useIsMounted } from '../ui/useIsMounted';
import { decodeNotes, fetchNotes, type CaseKind, type CaseNote } from './caseResources';
import { noteHtml } from './noteContent';
import { gotNoReply, knownOffline, resendEditedNote } from './outbox/handOver';
import { countSameNotes } from './outbox/outboxLook';
import type { NewNote } from './outbox/outbox';
import { handToOutbox, useOutboxShare, type HandOver, type HandOverEvent } from './outbox/outboxStation';
import type { NoteItem, OutboxItem } from './outbox/outboxTypes';

export const NOTE_NOT_SAVED = msg`Your note could not be saved. Please try again.`;

/**
 * The notes of one case and the dialog that adds one: `loadNotes` lists them (after every record reply and
 * after a save), and until its first reply the notes the device kept for the tenant stand in; a save shows the
 * screen's placeholders through `setLoading` while the outbox sends it (its runner makes both creates), and a
 * refused one brings the dialog back holding the typed note. A note saved without a connection, or whose save
 * got no reply, stays in the outbox and is shown after the org's notes until it is sent (`waiting`).
 */
export function useCaseNotes(caseId: string, caseKind: CaseKind, name: string, setLoading: (on: boolean) => void) {
  const session = useSession();
  const isMounted = useIsMounted();
  const [notes, setNotes] = useState<CaseNote[]>([]);
  const [addNoteView, setAddNoteView] = useState(false);
  // The text of a note whose save failed (or that Escape put aside), offered again in the dialog.
  const [unsavedNote, setUnsavedNote] = useState('');
  const keepFresh = useKeptNotes(caseId, setNotes);
  // A refused kept note being changed in the dialog.
  const [editing, setEditing] = useState<NoteItem | undefined>(undefined);
  // Notes the outbox has just delivered, shown as the case's own until the notes are listed again.
  const [arrived, setArrived] = useState<CaseNote[]>([]);

  const loadNotes = useCallback(() => {
    const tenant = globalData.tenant;
    fetchNotes(session, caseId).then(
      (reply) => {
        if (!isMounted()) return;
        setArrived([]);
        const outcome = decodeNotes(reply);
        if (outcome.keep) return;
        setNotes(outcome.notes);
        keepFresh(tenant, reply);
      },
      (e: unknown) => debug(`${name}: notes not loaded`, failureLogText(e)),
    );
  }, [session, caseId, name, isMounted, keepFresh]);

  const waiting = useWaitingNotes(caseId, (item) => {
    setArrived((held) => [...held, { noteBody: noteHtml(item.text) }]);
    loadNotes();
  });
  const shown = useMemo(() => (arrived.length > 0 ? [...notes, ...arrived] : notes), [notes, arrived]);

  const failed = useCallback(
    (text: string, e: unknown) => {
      if (!isMounted()) return;
      setLoading(false);
      debug(`${name}: note not saved`, failureLogText(e));
      // Nothing the tenant typed is lost: the dialog comes back holding the note, and says why.
      setUnsavedNote(text);
      setAddNoteView(true);
      plainAlert(i18n._(NOTE_NOT_SAVED));
    },
    [setLoading, name, isMounted],
  );

  const addNewNote = useCallback(
    (text: string) => {
      const offline = knownOffline();
      if (!offline) setLoading(true);
      // What the org held of this text before, for the outbox to compare with should the save get no reply.
      const known = countSameNotes(notes, text);
      handNote({ type: 'note', caseKind, caseId, text, known }, offline, {
        settled: () => (isMounted() ? setLoading(false) : undefined),
        delivered: () => (isMounted() ? loadNotes() : undefined),
        failed: (failure) => failed(text, failure),
      });
    },
    [caseId, caseKind, notes, setLoading, loadNotes, failed, isMounted],
  );

  const handleAddNoteClick = useCallback(() => setAddNoteView(true), []);
  const handleNoteClose = useCallback(() => {
    setAddNoteView(false);
    setUnsavedNote('');
    setEditing(undefined);
  }, []);
  // Escape is no decision to throw the note away: what was typed waits for the next opening.
  const handleNoteEscape = useCallback((text: string) => {
    setAddNoteView(false);
    setUnsavedNote(text);
  }, []);
  const handleNoteUpdate = useCallback(
    (text: string) => {
      setAddNoteView(false);
      setUnsavedNote('');
      setEditing(undefined);
      if (!editing) return addNewNote(text);
      // A refused note, changed: the outbox sends it afresh.
      void resendEditedNote(editing.id, text).then((kept) => (kept ? undefined : failed(text, 'the outbox could not keep it')));
    },
    [addNewNote, editing, failed],
  );
  const handleKeptEditClick = useCallback((item: OutboxItem) => {
    if (item.type !== 'note') return;
    setEditing(item);
    setUnsavedNote(item.text);
    setAddNoteView(true);
  }, []);

  return { notes: shown, waiting, loadNotes, addNoteView, unsavedNote, handleAddNoteClick, handleNoteClose, handleNoteEscape, handleNoteUpdate, handleKeptEditClick };
}

/**
 * Until this run's first list of notes, the list the device kept for the tenant stands in; the function given
 * back marks a fresh list (a kept one read later is older) and keeps it for the tenant who asked for it.
 */
function useKeptNotes(caseId: string, setNotes: (notes: CaseNote[]) => void) {
  const isMounted = useIsMounted();
  const fresh = useRef(false);
  useEffect(() => {
    const tenant = globalData.tenant;
    if (!tenant || caseId === '') return;
    readLastKnown(tenant, screenKeys.caseNotes(caseId)).then((kept) => {
      if (!kept || fresh.current || !isMounted() || !isSignedInAs(tenant)) return;
      const outcome = decodeNotes(kept.reply);
      if (!outcome.keep) setNotes(outcome.notes);
    }, () => undefined);
  }, [caseId, isMounted, setNotes]);
  return useCallback(
    (tenant: Tenant | undefined, reply: unknown) => {
      fresh.current = true;
      if (caseId !== '' && isSignedInAs(tenant)) {
        keepLastKnown(tenant, screenKeys.caseNotes(caseId), reply).catch(() => undefined);
      }
    },
    [caseId],
  );
}

/** The case's kept notes, oldest first; `onDelivered` hears of each one the outbox delivers. */
function useWaitingNotes(caseId: string, onDelivered: (item: NoteItem) => void): NoteItem[] {
  const pick = useCallback((i: OutboxItem): i is NoteItem => i.type === 'note' && i.caseId === caseId, [caseId]);
  return useOutboxShare(pick, (delivery) => onDelivered(delivery.item));
}

/**
 * A note handed to the outbox, which sends it to its end even if the screen is left meanwhile (so a saved note
 * is always linked): `settled` once it is sent or kept for later, `delivered` once on the case, `failed` (after
 * taking it back) when the org refused it or answered otherwise than with success.
 */
function handNote(
  entry: NewNote,
  offline: boolean,
  on: { settled: () => void; delivered: () => void; failed: (failure: unknown) => void },
) {
  let handOver: HandOver | undefined;
  let early: HandOverEvent | undefined;
  const follow = (event: HandOverEvent) => {
    if (!handOver && (event.type === 'refused' || event.type === 'failed')) {
      early = event;
      return;
    }
    if (event.type === 'progress') return;
    on.settled();
    if (event.type === 'delivered') return on.delivered();
    // Kept for later, or no reply (the note may be on the case already; the outbox looks before sending it
    // again): shown waiting among the notes.
    if (event.type === 'waits' || (event.type === 'failed' && gotNoReply(event.failure))) return;
    const failure = event.failure;
    void (handOver?.withdraw() ?? Promise.resolve()).catch(() => undefined).then(() => on.failed(failure));
  };
  handToOutbox(entry, follow, { offline }).then(
    (kept) => {
      handOver = kept;
      if (!kept) return on.failed('the outbox could not keep it');
      if (early) follow(early);
    },
    (e: unknown) => on.failed(e),
  );
}
