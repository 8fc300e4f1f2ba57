/**
 * Where earlier versions kept creation-form drafts, read now only to move them into the device store's drafts
 * area (tenantDrafts.ts): in a browser, its own local storage (this file); on phones, files
 * (draftStore.native.ts). One signature for both, `owner` being the tenant's key (or, older still, a user id
 * alone); every operation settles, failures are only logged.
 */
import { debug } from '../../lib/logger';
import type { CaseDraft, DraftSlot } from './caseDraft';
import { createWebDraftStorage } from './webDraftStorage';

const web = createWebDraftStorage(() => {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage switched off by the browser's settings: no drafts.
    return undefined;
  }
});

function quietly<T>(what: string, run: () => T): Promise<T | undefined> {
  try {
    return Promise.resolve(run());
  } catch (e) {
    debug(`draft ${what} failed`, e instanceof Error ? e.message : String(e));
    return Promise.resolve(undefined);
  }
}

export const loadDraft = (owner: string, kind: DraftSlot): Promise<CaseDraft | undefined> =>
  quietly('load', () => web.load(owner, kind));
export const saveDraft = (owner: string, kind: DraftSlot, draft: CaseDraft): Promise<void> =>
  quietly('save', () => web.save(owner, kind, draft)).then(() => undefined);
export const clearDraft = (owner: string, kind: DraftSlot): Promise<void> =>
  quietly('clear', () => web.clear(owner, kind)).then(() => undefined);
/** Every tenant's drafts (a sign-out). */
export const clearAllDrafts = (): Promise<void> => quietly('clear all', () => web.clearAll()).then(() => undefined);
