/**
 * A creation form's draft: what the tenant typed, chose and picked, kept per tenant and per case kind
 * until the case is created or the tenant discards it. The shape here is what the platform stores keep;
 * anything they read back is checked, so a damaged or older draft restores what it can.
 */
import type { CaseKind } from '../caseResources';
import { MAX_PHOTOS, type PhotoAttachment } from '../photos/photoTypes';

/** The form values a draft keeps (each form uses its own subset). */
export const DRAFT_FIELDS = ['subject', 'requestType', 'requestTopic', 'caseDescription', 'description'] as const;
export type DraftField = (typeof DRAFT_FIELDS)[number];
export type DraftFields = Partial<Record<DraftField, string>>;

export interface CaseDraft {
  fields: DraftFields;
  /** At most four, in tile order. */
  photos: PhotoAttachment[];
}

/**
 * Where drafts are kept: one slot per case kind for the creation form, and one per kind for the photos that
 * did not reach their new cases (each such photo carries `pending`).
 */
export type DraftSlot = CaseKind | `${CaseKind}-unsent`;

/** A photo on its way to a case it has not reached yet, and how far it got (so a retry sends no second file). */
export interface PendingPhoto {
  caseId: string;
  caseNumber: string;
  versionId?: string;
  documentId?: string;
}

/** One photo as stored: its bytes and name; where it is shown from is rebuilt on restore. */
export interface StoredPhoto {
  fileName: string;
  base64: string;
  width?: number;
  height?: number;
  pending?: PendingPhoto;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

function pendingOf(value: unknown): PendingPhoto | undefined {
  const v = value as Partial<PendingPhoto> | null | undefined;
  if (typeof v !== 'object' || v === null || !text(v.caseId) || typeof v.caseNumber !== 'string') return undefined;
  const pending: PendingPhoto = { caseId: v.caseId, caseNumber: v.caseNumber };
  if (text(v.versionId)) pending.versionId = v.versionId;
  if (text(v.documentId)) pending.documentId = v.documentId;
  return pending;
}

export function draftFields(values: object): DraftFields {
  const source = values as Record<string, unknown>;
  const fields: DraftFields = {};
  for (const name of DRAFT_FIELDS) {
    const value = source[name];
    if (typeof value === 'string' && value !== '') fields[name] = value;
  }
  return fields;
}

export function isEmptyDraft(draft: CaseDraft): boolean {
  return Object.keys(draft.fields).length === 0 && draft.photos.length === 0;
}

export function storedPhoto(photo: PhotoAttachment): StoredPhoto {
  const stored: StoredPhoto = { fileName: photo.fileName, base64: photo.base64 };
  if (typeof photo.width === 'number') stored.width = photo.width;
  if (typeof photo.height === 'number') stored.height = photo.height;
  const pending = pendingOf(photo.pending);
  if (pending) stored.pending = pending;
  return stored;
}

/** A photo read back, with the address it is shown from; undefined when it carries no bytes. */
export function restoredPhoto(value: unknown, uri: (photo: StoredPhoto) => string): PhotoAttachment | undefined {
  const v = value as Partial<StoredPhoto> | null;
  if (typeof v !== 'object' || v === null) return undefined;
  if (typeof v.base64 !== 'string' || v.base64 === '' || typeof v.fileName !== 'string' || v.fileName === '') return undefined;
  const photo: StoredPhoto = { fileName: v.fileName, base64: v.base64 };
  const restored: PhotoAttachment = { fileName: photo.fileName, base64: photo.base64, uri: '', mimeType: 'image/jpeg' };
  if (typeof v.width === 'number') restored.width = v.width;
  if (typeof v.height === 'number') restored.height = v.height;
  const pending = pendingOf(v.pending);
  if (pending) restored.pending = pending;
  restored.uri = uri(photo);
  return restored;
}

/** The fields of a stored draft that are texts; anything else is left out. */
export function restoredFields(value: unknown): DraftFields {
  return typeof value === 'object' && value !== null ? draftFields(value) : {};
}

// A form holds four photos; left-over photos of several new cases may be more.
const MAX_PENDING_PHOTOS = 16;

export const limitPhotos = (photos: readonly PhotoAttachment[], slot: DraftSlot) =>
  photos.slice(0, slot.endsWith('-unsent') ? MAX_PENDING_PHOTOS : MAX_PHOTOS);

/** A draft has an owner: one kept for a blank one would be shared by every sign-in that names no user. */
export const hasOwner = (owner: unknown): owner is string => typeof owner === 'string' && owner.trim() !== '';

/** Whose draft (the tenant's key, see tenantDrafts.ts) and the slot as one safe path or key segment. */
export function draftOwner(owner: string, slot: DraftSlot): string {
  return `${owner.replace(/[^A-Za-z0-9_~-]/g, '_')}.${slot}`;
}

/** Shown on web from its bytes (a picked image's own address does not outlive the page). */
export const dataUri = (photo: StoredPhoto) => `data:image/jpeg;base64,${photo.base64}`;
