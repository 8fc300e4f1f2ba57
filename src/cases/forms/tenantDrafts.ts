import { isSignedInAs } from '../../core/globalData';
import { debug } from '../../lib/logger';
import { tenantKey, type Tenant } from '../../lib/tenant';
import type { CaseKind } from '../caseResources';
import { hasOwner, type CaseDraft, type DraftSlot } from './caseDraft';
import { deviceDrafts } from './deviceDrafts';
import { clearAllDrafts, clearDraft, loadDraft } from './draftStore';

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
  if (isSignedInAs(tenant)) return true;
  debug(`draft ${what} skipped: the tenant has signed out`);
  return false;
}

/**
 * What the draft store of earlier versions (local storage in a browser, the documents' drafts folder on phones)
 * holds for the tenant in a slot, under the tenant's key or, older still, the user id alone: moved into the
 * device store's drafts area the first time it is looked for, so an app update loses no draft. Undefined when
 * there is none.
 */
async function moveEarlierDraft(tenant: Tenant, slot: DraftSlot): Promise<CaseDraft | undefined> {
  for (const owner of [tenantKey(tenant), tenant.userId]) {
    const earlier = await loadDraft(owner, slot);
    if (!earlier) continue;
    // Not taken over (the tenant has signed out, the device took no writes): left where it was, for next time.
    if (writable(tenant, 'move') && (await deviceDrafts.save(tenant, slot, earlier))) await clearDraft(owner, slot);
    return earlier;
  }
  return undefined;
}

/** A tenant's kept draft in one slot (filed under the tenant: org and user). */
export async function loadTenantDraft(tenant: Tenant, slot: DraftSlot): Promise<CaseDraft | undefined> {
  if (!owns(tenant)) return undefined;
  return (await deviceDrafts.load(tenant, slot)) ?? (await moveEarlierDraft(tenant, slot));
}

export const saveTenantDraft = async (tenant: Tenant, slot: DraftSlot, draft: CaseDraft): Promise<void> => {
  if (writable(tenant, 'write')) await deviceDrafts.save(tenant, slot, draft);
};

export const clearTenantDraft = async (tenant: Tenant, slot: DraftSlot): Promise<void> => {
  if (!writable(tenant, 'clear')) return;
  await deviceDrafts.clear(tenant, slot);
  // One an earlier version kept and nobody looked for yet goes too.
  await clearDraft(tenantKey(tenant), slot);
  await clearDraft(tenant.userId, slot);
};

/**
 * Forgets every draft and unsent photo of the tenant (a logout): the device store's area goes with the
 * tenant's area (lastKnown's `clearForSignOut`); what an earlier version kept goes here; with no tenant known,
 * every tenant's earlier drafts (nothing may stay for nobody).
 */
export async function forgetTenantDrafts(tenant: Tenant | undefined): Promise<void> {
  if (!owns(tenant)) {
    await clearAllDrafts();
    return;
  }
  await deviceDrafts.clearAll(tenant);
  for (const slot of DRAFT_SLOTS) {
    await clearDraft(tenantKey(tenant), slot);
    await clearDraft(tenant.userId, slot);
  }
}
