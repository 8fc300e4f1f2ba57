import { useCallback, useEffect, useRef, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { globalData } from '../core/globalData';
import { sameTenant } from '../core/tenant';
import { keepLastKnown, readLastKnown, screenKeys } from '../core/device/lastKnown';
import { failureLogText } from '../core/session/failures';
import { debug } from '../core/logger';
import { plainAlert } from '../ui/alerts';
import { useIsMounted } from '../ui/useIsMounted';
import { decodeNotes, fetchNotes, type CaseNote } from './caseResources';
import { saveCaseNote } from './caseFiles';

export const NOTE_NOT_SAVED = 'Your note could not be saved. Please try again.';

/**
 * The notes of one case and the dialog that adds one: `loadNotes` lists them (after every record reply and
 * after a save), and until its first reply the notes the device kept for the tenant stand in; a save shows the
 * screen's placeholders through `setLoading` until both creates answer, and a failed one brings the dialog
 * back holding the typed note.
 */
export function useCaseNotes(caseId: string, name: string, setLoading: (on: boolean) => void) {
  const session = useSession();
  const isMounted = useIsMounted();
  const [notes, setNotes] = useState<CaseNote[]>([]);
  const [addNoteView, setAddNoteView] = useState(false);
  // The text of a note whose save failed, offered again in the dialog.
  const [unsavedNote, setUnsavedNote] = useState('');
  // Set by the first reply of this run that gave notes: a kept list read later is older.
  const fresh = useRef(false);

  useEffect(() => {
    const tenant = globalData.tenant;
    if (!tenant || caseId === '') return;
    readLastKnown(tenant, screenKeys.caseNotes(caseId)).then((kept) => {
      if (!kept || fresh.current || !isMounted() || !sameTenant(globalData.tenant, tenant)) return;
      const outcome = decodeNotes(kept.reply);
      if (!outcome.keep) setNotes(outcome.notes);
    }, () => undefined);
  }, [caseId, isMounted]);

  const loadNotes = useCallback(() => {
    const tenant = globalData.tenant;
    fetchNotes(session, caseId).then(
      (reply) => {
        if (!isMounted()) return;
        const outcome = decodeNotes(reply);
        if (outcome.keep) return;
        fresh.current = true;
        setNotes(outcome.notes);
        if (tenant && caseId !== '' && sameTenant(globalData.tenant, tenant)) {
          keepLastKnown(tenant, screenKeys.caseNotes(caseId), reply).catch(() => undefined);
        }
      },
      (e: unknown) => debug(`${name}: notes not loaded`, failureLogText(e)),
    );
  }, [session, caseId, name, isMounted]);

  const addNewNote = useCallback(
    (text: string) => {
      setLoading(true);
      // The chain runs to its end even if the screen is left meanwhile, so that a saved note is always linked.
      saveCaseNote(session, caseId, text, new Date()).then(
        () => {
          if (!isMounted()) return;
          setLoading(false);
          loadNotes();
        },
        (e: unknown) => {
          if (!isMounted()) return;
          setLoading(false);
          debug(`${name}: note not saved`, failureLogText(e));
          // Nothing the tenant typed is lost: the dialog comes back holding the note, and says why.
          setUnsavedNote(text);
          setAddNoteView(true);
          plainAlert(NOTE_NOT_SAVED);
        },
      );
    },
    [session, caseId, setLoading, loadNotes, name, isMounted],
  );

  const handleAddNoteClick = useCallback(() => setAddNoteView(true), []);
  const handleNoteClose = useCallback(() => {
    setAddNoteView(false);
    setUnsavedNote('');
  }, []);
  const handleNoteUpdate = useCallback(
    (text: string) => {
      setAddNoteView(false);
      setUnsavedNote('');
      addNewNote(text);
    },
    [addNewNote],
  );

  return { notes, loadNotes, addNoteView, unsavedNote, handleAddNoteClick, handleNoteClose, handleNoteUpdate };
}
