import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useGlobalData } from '../../core/globalData';
import { debug } from '../../lib/logger';
import type { Tenant } from '../../lib/tenant';
import type { CaseKind } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { isEmptyDraft, type CaseDraft, type DraftFields } from './caseDraft';
import { keepDraftWhenSessionEnds } from './clearDraftsOnSignOut';
import { clearTenantDraft, loadTenantDraft, saveTenantDraft } from './tenantDrafts';

/** How long typing may pause before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 600;

// Changes when a value or a photo changes, without walking the photos' Base64 text (or a data address).
const photoIds = new WeakMap<PhotoAttachment, number>();
let nextPhotoId = 1;
function photoId(photo: PhotoAttachment): number {
  let id = photoIds.get(photo);
  if (id === undefined) {
    id = nextPhotoId++;
    photoIds.set(photo, id);
  }
  return id;
}
const draftKey = (fields: DraftFields, photos: readonly PhotoAttachment[]) => JSON.stringify([fields, photos.map(photoId)]);

/**
 * Keeps a creation form's draft for the signed-in tenant (`globalData.tenant`; with none, nothing is kept):
 * restores it when the form opens (unless the tenant has already started typing), writes it shortly after
 * each change and when the form goes, and forgets it once the case is created or the tenant discards it.
 */
export function useFormDraft(
  kind: CaseKind,
  fields: DraftFields,
  photos: PhotoAttachment[],
  restore: (draft: CaseDraft) => void,
  /** Off: nothing is read, kept or forgotten (a form editing a kept request leaves the draft alone). */
  enabled = true,
) {
  const { tenant: signedIn } = useGlobalData();
  const tenant = enabled ? signedIn : undefined;
  const owner = useRef<Tenant | undefined>(undefined);
  const ready = useRef(false);
  const touched = useRef(false);
  const finished = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef<CaseDraft>({ fields, photos });
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    current.current = { fields, photos };
    restoreRef.current = restore;
  });

  const write = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    const who = owner.current;
    if (finished.current || !ready.current || who === undefined) return;
    const draft = current.current;
    (isEmptyDraft(draft) ? clearTenantDraft(who, kind) : saveTenantDraft(who, kind, draft)).catch((e: unknown) =>
      debug('draft not kept', e),
    );
  }, [kind]);

  useEffect(() => {
    if (!tenant) return;
    let active = true;
    owner.current = tenant;
    loadTenantDraft(tenant, kind)
      .then((draft) => {
        if (!active) return;
        ready.current = true;
        if (draft && !touched.current && !isEmptyDraft(draft)) restoreRef.current(draft);
        // What was typed while the draft was being read is kept from now on.
        else if (touched.current) write();
      })
      .catch((e: unknown) => debug('draft not read', e));
    return () => {
      active = false;
    };
  }, [tenant, kind, write]);

  const key = draftKey(fields, photos);
  const firstKey = useRef(key);
  useEffect(() => {
    if (key === firstKey.current && !touched.current) return;
    touched.current = true;
    if (!ready.current || finished.current) return;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(write, DRAFT_SAVE_DELAY_MS);
  }, [key, write]);

  // The sheet closing (back chevron, Android back, the list going) keeps what is there at once; so does the org
  // ending the session while the sheet is open (after a logout nothing is written: see tenantDrafts).
  useEffect(() => () => write(), [write]);
  useEffect(() => keepDraftWhenSessionEnds(write), [write]);

  /** The case was created: nothing of this form is kept any longer. */
  const forget = useCallback(() => {
    finished.current = true;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    const who = owner.current;
    if (who !== undefined) clearTenantDraft(who, kind).catch((e: unknown) => debug('draft not cleared', e));
  }, [kind]);

  return useMemo(() => ({ saveNow: write, forget }), [write, forget]);
}
