/**
 * Drafts on phones: per tenant and kind a folder in the app's documents (which the system does not clear
 * as it may a cache) holding draft.json and one JPEG file per photo. A photo file is written once and
 * reused while the photo stays in the draft; a file that has gone is left out when the draft is read back.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { debug } from '../../lib/logger';
import type { PhotoAttachment } from '../photos/photoTypes';
import { draftOwner, hasOwner, isEmptyDraft, limitPhotos, restoredFields, restoredPhoto, storedPhoto, type CaseDraft, type DraftSlot } from './caseDraft';

const DRAFT_FILE = 'draft.json';

const root = () => new Directory(Paths.document, 'drafts');
const folder = (owner: string, kind: DraftSlot) => new Directory(root(), draftOwner(owner, kind));

// A photo's file name comes from its bytes, so an unchanged photo is not written again on every save.
const names = new WeakMap<PhotoAttachment, string>();
function photoFileName(photo: PhotoAttachment): string {
  let name = names.get(photo);
  if (name) return name;
  let hash = 5381;
  const text = photo.base64;
  for (let i = 0; i < text.length; i++) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  name = `photo-${hash.toString(36)}-${text.length.toString(36)}.jpg`;
  names.set(photo, name);
  return name;
}

function failed(what: string, e: unknown) {
  debug(`draft ${what} failed`, e instanceof Error ? e.message : String(e));
}

interface DraftFile {
  fields?: unknown;
  photos?: { file?: unknown; fileName?: unknown; width?: unknown; height?: unknown; pending?: unknown }[];
}

export async function loadDraft(owner: string, kind: DraftSlot): Promise<CaseDraft | undefined> {
  if (!hasOwner(owner)) return undefined;
  try {
    const dir = folder(owner, kind);
    const json = new File(dir, DRAFT_FILE);
    if (!json.exists) return undefined;
    const parsed = JSON.parse(await json.text()) as DraftFile;
    const photos: PhotoAttachment[] = [];
    for (const entry of Array.isArray(parsed?.photos) ? parsed.photos : []) {
      if (typeof entry?.file !== 'string') continue;
      const image = new File(dir, entry.file);
      try {
        if (!image.exists) continue;
        const base64 = await image.base64();
        const photo = restoredPhoto({ ...entry, base64 }, () => image.uri);
        if (photo) photos.push(photo);
      } catch (e) {
        failed('photo read', e);
      }
    }
    return { fields: restoredFields(parsed?.fields), photos: limitPhotos(photos, kind) };
  } catch (e) {
    failed('load', e);
    return undefined;
  }
}

export async function saveDraft(owner: string, kind: DraftSlot, draft: CaseDraft): Promise<void> {
  if (!hasOwner(owner)) return;
  try {
    const dir = folder(owner, kind);
    if (isEmptyDraft(draft)) {
      if (dir.exists) dir.delete();
      return;
    }
    dir.create({ intermediates: true, idempotent: true });
    const photos = limitPhotos(draft.photos, kind).map((photo) => {
      const name = photoFileName(photo);
      const image = new File(dir, name);
      if (!image.exists) image.write(photo.base64, { encoding: 'base64' });
      const { fileName, width, height, pending } = storedPhoto(photo);
      return { file: name, fileName, width, height, pending };
    });
    new File(dir, DRAFT_FILE).write(JSON.stringify({ fields: draft.fields, photos }));
    // Photos taken out of the draft lose their files.
    const kept = new Set([DRAFT_FILE, ...photos.map((p) => p.file)]);
    for (const entry of dir.list()) {
      if (entry instanceof File && !kept.has(entry.name)) entry.delete();
    }
  } catch (e) {
    failed('save', e);
  }
}

export async function clearDraft(owner: string, kind: DraftSlot): Promise<void> {
  try {
    const dir = folder(owner, kind);
    if (dir.exists) dir.delete();
  } catch (e) {
    failed('clear', e);
  }
}

/** Every tenant's drafts (a sign-out). */
export async function clearAllDrafts(): Promise<void> {
  try {
    const dir = root();
    if (dir.exists) dir.delete();
  } catch (e) {
    failed('clear all', e);
  }
}
