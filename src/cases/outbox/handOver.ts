/**
 * Where a tenant's save meets the outbox: a note or a request is kept for later when the app already knows
 * there is no connection (nothing is tried), or when its own attempt got no reply at all (then the org may
 * have it, and is looked at before it is sent again). A refusal, or any other reply, is the caller's as before.
 */
import { getConnectivity } from '../../core/device/connectivity';
import { networkFailure } from '../../core/session/failures';
import type { SessionFailure } from '../../core/session/sessionTypes';
import type { CaseKind, NewCaseRequest } from '../caseResources';
import type { PhotoAttachment } from '../photos/photoTypes';
import type { OutboxAttempt } from './outboxTypes';
import { currentStation, keepInOutbox } from './outboxStation';
import { announceKept } from './outboxAnnouncements';

/** No connection, as the app last saw it, and an outbox to keep things in: nothing is tried now. */
export function keepWithoutTrying(): boolean {
  return getConnectivity() === 'offline' && currentStation() !== undefined;
}

/** The attempt got no reply at all: it may or may not have reached the org. */
export function gotNoReply(failure: unknown): boolean {
  return (failure as SessionFailure | undefined)?.noReply === true;
}

/** What a caller shows when the outbox could not keep what the tenant did (the device took no writes). */
export const NOT_KEPT: SessionFailure = networkFailure();

/** Keeps a request (with its photos) for the outbox; false when there is no outbox or it could not be kept. */
export async function keepRequest(
  caseKind: CaseKind,
  request: NewCaseRequest,
  photos: readonly PhotoAttachment[],
  unknownAttempt?: OutboxAttempt,
): Promise<boolean> {
  const item = await keepInOutbox({ type: 'request', caseKind, request, photos, ...(unknownAttempt ? { unknownAttempt } : {}) });
  if (item) announceKept();
  return item !== undefined;
}

/** Keeps a note for the outbox; false when there is no outbox or it could not be kept. */
export async function keepNote(
  caseKind: CaseKind,
  caseId: string,
  text: string,
  attempt?: { writtenAt: number; unknownAttempt: OutboxAttempt },
): Promise<boolean> {
  const item = await keepInOutbox({ type: 'note', caseKind, caseId, text, ...(attempt ?? {}) });
  if (item) announceKept();
  return item !== undefined;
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
