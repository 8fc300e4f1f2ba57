import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { debug } from '../../app/logger';
import { useSession } from '../../app/SessionContext';
import { createCase, readCaseNumber, type CaseKind, type NewCaseRequest } from '../caseResources';
import type { CloseModal } from '../formOutcome';
import { getPicklists } from '../picklists';
import type { PhotoAttachment } from '../photos/photoTypes';
import { uploadImageToSalesforce } from '../photos/uploadImageToSalesforce';
import { formReducer, missingFields, type FormAction, type FormState, type RequiredRule } from './formState';

/**
 * Editing until a valid Submit; then Sending (create), Uploading (photos), Fetching (case number) and Closed
 * (outcome reported). A failed create goes back to Editing with everything kept.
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
}

/**
 * The machinery both creation forms share: field state, the picklist load on first show, the photos, the
 * busy overlay flag and the chain Submit starts (create, photos, case number, outcome).
 */
export function useCaseForm<S extends FormState>(options: CaseFormOptions<S>) {
  const { kind, rules, buildRequest } = options;
  const session = useSession();
  const [state, dispatch] = useReducer(formReducer<S>, options.initialState);
  const [isLoading, setIsLoading] = useState(false);
  const [images, setImages] = useState<PhotoAttachment[]>([]);
  const phase = useRef<FormPhase>('Editing');
  const latest = useRef({ images, closeModal: options.closeModal, onCreateFailure: options.onCreateFailure });
  useLayoutEffect(() => {
    latest.current = { images, closeModal: options.closeModal, onCreateFailure: options.onCreateFailure };
  });

  const enter = useCallback((next: FormPhase) => {
    phase.current = next;
  }, []);

  useEffect(() => {
    let active = true;
    getPicklists(
      session,
      kind,
      {
        onItems: (list, items) => dispatch({ type: 'items', list, items }),
        onSubTopicReply: (reply) => dispatch({ type: 'subTopicReply', reply }),
      },
      () => active,
    );
    return () => {
      active = false;
    };
  }, [session, kind]);

  const report = useCallback(
    (caseNumber: string) => {
      enter('Closed');
      latest.current.closeModal({ kind: 'created', caseNumber });
    },
    [enter],
  );

  const uploadImages = useCallback(
    (caseId: string) => {
      if (caseId === '') {
        // A reply that names no case id confirms nothing: announcing a created case would be a guess, and
        // the tenant's input would be gone. Handle it as a failed create, so everything typed stays.
        debug('create reply named no case id', kind);
        enter('Editing');
        setIsLoading(false);
        latest.current.onCreateFailure({ error: '', message: '' });
        return;
      }
      enter('Uploading');
      uploadImageToSalesforce(session, caseId, latest.current.images, () => {
        enter('Fetching');
        readCaseNumber(session, kind, caseId).then(report, () => report('NA'));
      });
    },
    [session, kind, enter, report],
  );

  const submit = useCallback(() => {
    if (phase.current !== 'Editing') return;
    dispatch({ type: 'submit', rules });
    if (missingFields(state, rules).length > 0) return;
    enter('Sending');
    setIsLoading(true);
    createCase(session, kind, buildRequest(state)).then(uploadImages, (failure: unknown) => {
      enter('Editing');
      setIsLoading(false);
      latest.current.onCreateFailure(failure);
    });
  }, [state, rules, session, kind, buildRequest, enter, uploadImages]);

  const handleBackClick = useCallback(() => {
    if (phase.current !== 'Editing') return;
    enter('Closed');
    latest.current.closeModal({ kind: 'dismissed' });
  }, [enter]);

  return {
    state,
    dispatch: dispatch as (action: FormAction) => void,
    isLoading,
    images,
    setImages,
    submit,
    uploadImages,
    handleBackClick,
  };
}

/** The failure's `message`, or a plain fallback when it carries none. */
export function createFailureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return 'The request could not be sent. Please try again.';
}
