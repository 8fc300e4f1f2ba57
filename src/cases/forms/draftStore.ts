/**
 * Where creation-form drafts are kept: in a browser, its own local storage (this file); on phones, files
 * (draftStore.native.ts). One signature for both; every operation settles, failures are only logged.
 */
import { debug } from '../../core/logger';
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

export const loadDraft = (userId: string, kind: DraftSlot): Promise<CaseDraft | undefined> =>
  quietly('load', () => web.load(userId, kind));
export const saveDraft = (userId: string, kind: DraftSlot, draft: CaseDraft): Promise<void> =>
  quietly('save', () => web.save(userId, kind, draft)).then(() => undefined);
export const clearDraft = (userId: string, kind: DraftSlot): Promise<void> =>
  quietly('clear', () => web.clear(userId, kind)).then(() => undefined);
/** Every tenant's drafts (a sign-out). */
export const clearAllDrafts = (): Promise<void> => quietly('clear all', () => web.clearAll()).then(() => undefined);
