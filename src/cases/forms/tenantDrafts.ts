import { globalData } from '../../core/globalData';
import { debug } from '../../core/logger';
import { sameTenant, tenantKey, type Tenant } from '../../core/tenant';
import type { CaseKind } from '../caseResources';
import { hasOwner, type CaseDraft, type DraftSlot } from './caseDraft';
import { clearAllDrafts, clearDraft, loadDraft, saveDraft } from './draftStore';

const KINDS: readonly CaseKind[] = ['Maintenance', 'ServiceRequest'];
/** Every slot a tenant's drafts and unsent photos are kept in. */
export const DRAFT_SLOTS: readonly DraftSlot[] = KINDS.flatMap((kind): DraftSlot[] => [kind, `${kind}-unsent`]);

// Only a tenant naming both org and user owns drafts (as `tenantOf` gives them): one without would share its
// drafts with every such sign-in.
const owns = (tenant: Tenant | undefined): tenant is Tenant => hasOwner(tenant?.org) && hasOwner(tenant?.userId);

/**
 * Drafts are written for the signed-in tenant only (`globalData.tenant`): once they have signed out, a form
 * that writes late (its pending write, its last write as the shell goes) writes nothing, so a logout's wipe
 * stays a wipe and an ended session keeps exactly what the tenant left.
 */
function writable(tenant: Tenant, what: string): boolean {
  if (!owns(tenant)) return false;
  if (sameTenant(globalData.tenant, tenant)) return true;
  debug(`draft ${what} skipped: the tenant has signed out`);
  return false;
}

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
  if (writable(tenant, 'move')) {
    await saveDraft(owner, slot, earlier);
    await clearDraft(tenant.userId, slot);
  }
  return earlier;
}

export const saveTenantDraft = (tenant: Tenant, slot: DraftSlot, draft: CaseDraft): Promise<void> =>
  writable(tenant, 'write') ? saveDraft(tenantKey(tenant), slot, draft) : Promise.resolve();

export const clearTenantDraft = (tenant: Tenant, slot: DraftSlot): Promise<void> =>
  writable(tenant, 'clear') ? clearDraft(tenantKey(tenant), slot) : Promise.resolve();

/**
 * Forgets every draft and unsent photo of the tenant (a logout), an earlier version's included; with no
 * tenant known, every tenant's (nothing may stay for nobody).
 */
export async function forgetTenantDrafts(tenant: Tenant | undefined): Promise<void> {
  if (!owns(tenant)) {
    await clearAllDrafts();
    return;
  }
  for (const slot of DRAFT_SLOTS) {
    await clearDraft(tenantKey(tenant), slot);
    await clearDraft(tenant.userId, slot);
  }
}
