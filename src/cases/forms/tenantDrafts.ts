import { tenantKey, type Tenant } from '../../core/tenant';
import type { CaseDraft, DraftSlot } from './caseDraft';
import { clearDraft, loadDraft, saveDraft } from './draftStore';

/**
 * A tenant's kept draft in one slot, filed under the tenant's key (org and user). Drafts were once filed under
 * the user id alone: one found there is taken over the first time it is read (kept under the tenant's key,
 * removed from the old place), so an app update loses no draft.
 */
export async function loadTenantDraft(tenant: Tenant, slot: DraftSlot): Promise<CaseDraft | undefined> {
  const owner = tenantKey(tenant);
  const draft = await loadDraft(owner, slot);
  if (draft) return draft;
  const earlier = await loadDraft(tenant.userId, slot);
  if (!earlier) return undefined;
  await saveDraft(owner, slot, earlier);
  await clearDraft(tenant.userId, slot);
  return earlier;
}

export const saveTenantDraft = (tenant: Tenant, slot: DraftSlot, draft: CaseDraft): Promise<void> =>
  saveDraft(tenantKey(tenant), slot, draft);

export const clearTenantDraft = (tenant: Tenant, slot: DraftSlot): Promise<void> => clearDraft(tenantKey(tenant), slot);
