import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { msg, t } from '@lingui/core/macro';
import { i18n } from '../../i18n/i18n';
import { failureText } from '../../core/session/failures';
import { useSession } from '../../core/SessionContext';
import type { SessionService } from '../../lib/sessionTypes';
import type { CaseKind, NewCaseRequest } from '../caseResources';
import type { CloseModal, EditedRequest } from '../formOutcome';
import { gotNoReply, knownCaseIds, knownOffline, NOT_KEPT, resendEdited } from '../outbox/handOver';
import { NO_CASE_ID } from '../outbox/outboxRunner';
import { handToOutbox, type HandOver, type HandOverEvent } from '../outbox/outboxStation';
import { getPicklists, type PicklistList, type PicklistLoad } from '../picklists';
import { keptPicklists } from './formListsPrefetch';
import { useBackOnline } from '../../core/device/useConnectivity';
import type { PhotoAttachment } from '../photos/photoTypes';
import type { PhotoUpload } from '../photos/uploadImageToSalesforce';
import { uploadingText } from '../photos/usePhotoDelivery';
import { draftFields, type CaseDraft } from './caseDraft';
import { useFormDraft } from './useFormDraft';
import { dropdownFields, formReducer, missingFields, requestFields, type FormAction, type FormState, type RequiredRule } from './formState';

// What the overlay says; put into words as each phase starts, in the language spoken then.
const SENDING = msg`Sending request...`;
const FETCHING = msg`Loading...`;

/**
 * Editing until a valid Submit; then Sending (create), Uploading (photos), Fetching (case number) and Closed
 * (outcome reported), as the outbox sends the request. A failed create goes back to Editing with everything kept.
 */
export type FormPhase = 'Editing' | 'Sending' | 'Uploading' | 'Fetching' | 'Closed';

export interface CaseFormOptions<S extends FormState> {
  kind: CaseKind;
  initialState: S;
  rules: readonly RequiredRule[];
  buildRequest: (state: S) => NewCaseRequest;
  closeModal: CloseModal;
  /** What the tenant is told when the create fails (after the overlay is gone). */
  onCreateFailure: (failure: unknown) => void;
  /** A kept request to change and hand back to the outbox (the kind's draft is left alone meanwhile). */
  editing?: EditedRequest;
}

/**
 * The machinery both creation forms share: field state, the picklist load on first show, the photos, the
 * busy overlay flag, and Submit: the request goes to the outbox, whose runner sends it (at once when there is
 * a connection), and the overlay and the outcome follow the item's states.
 */
export function useCaseForm<S extends FormState>(options: CaseFormOptions<S>) {
  const { kind, rules, buildRequest, editing } = options;
  const session = useSession();
  const [state, dispatch] = useReducer(formReducer<S>, options.initialState);
  const [isLoading, setIsLoading] = useState(false);
  // What the overlay says the form is doing.
  const [progressText, setProgressText] = useState(() => i18n._(SENDING));
  const [images, setImages] = useState<PhotoAttachment[]>([]);
  const phase = useRef<FormPhase>('Editing');
  const latest = useRef({ images, closeModal: options.closeModal, onCreateFailure: options.onCreateFailure });
  useLayoutEffect(() => {
    latest.current = { images, closeModal: options.closeModal, onCreateFailure: options.onCreateFailure };
  });

  const restoreDraft = useCallback((draft: CaseDraft) => {
    dispatch({ type: 'restore', fields: draft.fields });
    setImages(draft.photos);
  }, []);
  const fields = draftFields(state);
  const draft = useFormDraft(kind, fields, images, restoreDraft, editing === undefined);
  // A kept request opens with its values and photos, once.
  const edited = useRef(editing);
  useEffect(() => {
    if (edited.current) restoreDraft({ fields: requestFields(edited.current.request), photos: edited.current.photos });
  }, [restoreDraft]);

  const enter = useCallback((next: FormPhase) => {
    phase.current = next;
  }, []);

  const retryList = useFormPicklists(session, kind, state, dispatch);

  const { report, queued } = useFormOutcomes(enter, draft, latest);

  const submit = useCallback(() => {
    if (phase.current !== 'Editing') return;
    dispatch({ type: 'submit', rules });
    if (missingFields(state, rules).length > 0) return;
    enter('Sending');
    setProgressText(i18n._(SENDING));
    setIsLoading(true);
    const failed = (failure: unknown) => {
      enter('Editing');
      setIsLoading(false);
      latest.current.onCreateFailure(failure);
    };
    const request = buildRequest(state);
    const photos = latest.current.images;
    if (edited.current) {
      const kept = (wasKept: boolean) => (wasKept ? queued(true) : failed(NOT_KEPT));
      resendEdited(edited.current.itemId, request, photos).then(kept, () => failed(NOT_KEPT));
      return;
    }
    void handNewRequest(kind, request, photos, { enter, setProgressText, report, queued, failed });
  }, [state, rules, kind, buildRequest, enter, report, queued]);

  const handleBackClick = useCallback(() => {
    if (phase.current !== 'Editing') return;
    enter('Closed');
    draft.saveNow();
    latest.current.closeModal({ kind: 'dismissed' });
  }, [enter, draft]);

  /** The tenant's own "Discard": the form empties and its kept draft goes. */
  const discard = useCallback(() => {
    if (phase.current !== 'Editing') return;
    dispatch({ type: 'restore', fields: {} });
    setImages([]);
  }, []);

  return {
    state,
    dispatch: dispatch as (action: FormAction) => void,
    isLoading,
    progressText,
    images,
    setImages,
    submit,
    handleBackClick,
    discard,
    /** Whether there is anything a discard would remove. */
    hasInput: Object.keys(fields).length > 0 || images.length > 0,
    /** Keeps the draft at once (before a picker that may take the app away). */
    saveDraftNow: draft.saveNow,
    /** Asks again for a list that could not be loaded. */
    retryList,
  };
}

/** How the form closes on a created case and on one kept for the outbox; either way its draft goes. */
function useFormOutcomes(
  enter: (phase: FormPhase) => void,
  draft: { forget: () => void },
  latest: RefObject<{ closeModal: CloseModal }>,
) {
  const report = useCallback(
    (caseNumber: string, unsentPhotos?: { caseId: string; uploads: PhotoUpload[] }) => {
      enter('Closed');
      // The case exists: its draft goes (photos that did not reach it travel with the outcome).
      draft.forget();
      latest.current.closeModal(unsentPhotos ? { kind: 'created', caseNumber, unsentPhotos } : { kind: 'created', caseNumber });
    },
    [enter, draft, latest],
  );
  /** Kept for the outbox: the sheet closes, saying so; the draft goes (the item holds it all now). */
  const queued = useCallback(
    (wasEdited: boolean) => {
      enter('Closed');
      // An edited request never touched the draft.
      if (!wasEdited) draft.forget();
      latest.current.closeModal(wasEdited ? { kind: 'queued', edited: true } : { kind: 'queued' });
    },
    [enter, draft, latest],
  );
  return { report, queued };
}

const PICKLIST_LISTS: readonly PicklistList[] = ['requestType', 'requestTopic', 'caseDescription'];

/**
 * The type and topic lists (and the service form's sub-topics), asked for once when the form first shows. A
 * list that could not be loaded says so and is asked for again on "Try again", or by itself once the org can
 * be reached again.
 */
function useFormPicklists(session: SessionService, kind: CaseKind, state: FormState, dispatch: (action: FormAction) => void) {
  const load = useRef<PicklistLoad | undefined>(undefined);
  useEffect(() => {
    let active = true;
    load.current = getPicklists(
      session,
      kind,
      {
        onItems: (list, items) => dispatch({ type: 'items', list, items }),
        onSubTopicReply: (reply) => dispatch({ type: 'subTopicReply', reply }),
        onFailed: (list) => dispatch({ type: 'listFailed', list }),
      },
      () => active,
      keptPicklists(kind),
    );
    return () => {
      active = false;
      load.current = undefined;
    };
  }, [session, kind, dispatch]);

  const retryList = useCallback(
    (list: PicklistList) => {
      dispatch({ type: 'listRetry', list });
      load.current?.retry(list);
    },
    [dispatch],
  );

  const failed = PICKLIST_LISTS.filter((list) => dropdownFields(state, list).meta.failed === true);
  const failedKey = failed.join(',');
  useBackOnline(() => {
    for (const list of failedKey.split(',').filter(Boolean) as PicklistList[]) retryList(list);
  });
  return retryList;
}

/** The alert for a case that was not created: the failure with the org's code, or a plain fallback. */
export function createFailureMessage(failure: unknown): string {
  // A text over the org's limit is said in words, not as the org's code and field name.
  const f = failure as { code?: unknown; error?: unknown } | null;
  const tooLong = f?.code === 'STRING_TOO_LONG' && typeof f.error === 'string' ? /^(\w+): data value too large \(max length=(\d+)\)/i.exec(f.error) : null;
  if (tooLong) return tooLongText(tooLong[1].toLowerCase(), tooLong[2]);
  return failureText(failure, { withCode: true, fallback: t`The request could not be sent. Please try again.` });
}

// The forms' two long texts each get a whole sentence, so a translation can name the field in its own words.
function tooLongText(field: string, max: string): string {
  if (field === 'subject') return t`The request could not be sent: its subject is too long (at most ${max} characters).`;
  if (field === 'description') return t`The request could not be sent: its description is too long (at most ${max} characters).`;
  return t`The request could not be sent: its ${field} is too long (at most ${max} characters).`;
}

interface SendSteps {
  enter: (phase: FormPhase) => void;
  setProgressText: (text: string) => void;
  report: (caseNumber: string, unsentPhotos?: { caseId: string; uploads: PhotoUpload[] }) => void;
  queued: (wasEdited: boolean) => void;
  failed: (failure: unknown) => void;
}

/**
 * A new request handed to the outbox, each phase of its sending shown: delivered closes the form with the case
 * number; kept for later (no connection, no reply) closes it saying so; a refusal or another reply takes the
 * item back and leaves the form open with its alert and everything typed.
 */
async function handNewRequest(kind: CaseKind, request: NewCaseRequest, photos: readonly PhotoAttachment[], steps: SendSteps) {
  let handOver: HandOver | undefined;
  // An outcome may come before `handToOutbox` has returned.
  let early: HandOverEvent | undefined;
  const takeBack = (failure: unknown) => {
    const withdrawn = handOver ? handOver.withdraw() : Promise.resolve();
    void withdrawn.catch(() => undefined).then(() => steps.failed(failure));
  };
  const follow = (event: HandOverEvent) => {
    if (!handOver && event.type !== 'progress' && event.type !== 'waits') {
      early = event;
      return;
    }
    switch (event.type) {
      case 'progress':
        if (event.progress.stage === 'photo') {
          steps.enter('Uploading');
          steps.setProgressText(uploadingText(event.progress.position, event.progress.total));
        } else {
          steps.enter('Fetching');
          steps.setProgressText(i18n._(FETCHING));
        }
        return;
      case 'delivered': {
        const d = event.delivery;
        if (d.type === 'request') steps.report(d.caseNumber, d.unsentPhotos);
        return;
      }
      case 'waits':
        return steps.queued(false);
      case 'failed':
        // No reply: the org may have made the case; the outbox looks before it sends it again.
        if (gotNoReply(event.failure)) return steps.queued(false);
        return takeBack(unconfirmed(event.failure));
      case 'refused':
        return takeBack(event.failure);
    }
  };
  try {
    const known = await knownCaseIds(kind);
    handOver = await handToOutbox({ type: 'request', caseKind: kind, request, photos, ...(known ? { known } : {}) }, follow, {
      offline: knownOffline(),
    });
  } catch {
    handOver = undefined;
  }
  if (!handOver) return steps.failed(NOT_KEPT);
  if (early) follow(early);
}

/** A create reply that named no case confirms nothing: told as a failed create, with the plain fallback. */
function unconfirmed(failure: unknown): unknown {
  return (failure as { error?: unknown } | undefined)?.error === NO_CASE_ID ? { error: '', message: '' } : failure;
}
