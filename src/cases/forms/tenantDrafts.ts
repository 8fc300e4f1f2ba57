import { tenantKey, type Tenant } from '../../core/tenant';
import { hasOwner, type CaseDraft, type DraftSlot } from './caseDraft';
import { clearDraft, loadDraft, saveDraft } from './draftStore';

// Only a tenant naming both org and user owns drafts (as `tenantOf` gives them): one without would share its
// drafts with every such sign-in.
const owns = (tenant: Tenant | undefined): tenant is Tenant => hasOwner(tenant?.org) && hasOwner(tenant?.userId);

/**
 * A tenant's kept draft in one slot, filed under the tenant's key (org and user). Drafts were once filed under
 * the user id alone: one found there is taken over the first time it is read (kept under the tenant's key,
 * removed from the old place), so an app update loses no draft.
 */
export async function loadTenantDraft(tenant: Tenant, slot: DraftSlot): Promise<CaseDraft | undefined> {
  if (!owns(tenant)) return undefined;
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
  owns(tenant) ? saveDraft(tenantKey(tenant), slot, draft) : Promise.resolve();

export const clearTenantDraft = (tenant: Tenant, slot: DraftSlot): Promise<void> =>
  owns(tenant) ? clearDraft(tenantKey(tenant), slot) : Promise.resolve();
