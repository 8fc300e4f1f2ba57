/**
 * Where a tenant's Submit or Save meets the outbox: the item is handed to it (the outbox's runner is the only
 * code that sends it), with what the screen it was saved from showed of the org as the comparison for its first
 * attempt, and the form or the note dialog follows how it goes.
 */
import { getConnectivity } from '../../core/device/connectivity';
import { readLastKnown, screenKeys } from '../../core/device/lastKnown';
import { globalData } from '../../core/globalData';
import { networkFailure } from '../../core/session/failures';
import type { SessionFailure } from '../../lib/sessionTypes';
import type { CaseKind, NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import { listedCaseIds } from './outboxLook';
import { currentStation } from './outboxStation';

/** No connection, as the app last saw it: the item is kept and nothing is tried now. */
export function knownOffline(): boolean {
  return getConnectivity() === 'offline';
}

/** The attempt got no reply at all: it may or may not have reached the org. */
export function gotNoReply(failure: unknown): boolean {
  return (failure as SessionFailure | undefined)?.noReply === true;
}

/** What a caller shows when the outbox could not keep what the tenant did (the device took no writes). */
export const NOT_KEPT: SessionFailure = networkFailure();

/**
 * The ids of the tenant's cases of a kind as their list last showed them (the reply it keeps on the device):
 * the cases a new request's case is not. Undefined when the list never came.
 */
export async function knownCaseIds(kind: CaseKind): Promise<string[] | undefined> {
  const tenant = globalData.tenant;
  if (!tenant) return undefined;
  try {
    const kept = await readLastKnown(tenant, screenKeys.caseList(kind));
    return kept ? listedCaseIds(kept.reply) : undefined;
  } catch {
    return undefined;
  }
}

/** A refused request, as the tenant changed it, handed back to the outbox to be sent afresh. */
export async function resendEdited(itemId: string, request: NewCaseRequest, photos: readonly PhotoAttachment[]): Promise<boolean> {
  const station = currentStation();
  if (!station) return false;
  return (await station.outbox.edit(itemId, { request, photos })) !== undefined;
}

/** A refused note, as the tenant changed it, handed back to the outbox to be sent afresh. */
export async function resendEditedNote(itemId: string, text: string): Promise<boolean> {
  const station = currentStation();
  if (!station) return false;
  return (await station.outbox.edit(itemId, { text })) !== undefined;
}
