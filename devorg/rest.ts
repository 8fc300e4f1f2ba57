/** Standard REST: query, sobject create/read/update/upsert, file bytes, UI API picklists, password. */
import crypto from 'node:crypto';
import type { Ctx } from './context';
import { canLinkTo, canSeeDocument } from './access';
import { canonicalId, isIdShape } from './ids';
import { ReplyError, fail, isRecord, json, noContent, notFound, readJson, sfError } from './http';
import { PICKLISTS, RECORD_TYPES, escapePicklistText } from './picklists';
import { hashPasswordAsync, passwordPolicyError, verifyPasswordAsync } from './passwords';
import { findField, findObject, noteText, noteTextPreview, projectRow, runQuery, type ObjectDef } from './sobjects';
import { SoqlError } from './soql';
import { newId, nextSeq, type Db } from './store';

/** The version in a /services/data/vNN.N/ path (captured as the first route parameter). */
export const versionOf = (ctx: Ctx): string => ctx.params[0];

// ---------------------------------------------------------------- query

export function query(ctx: Ctx): Response {
  const q = ctx.url.searchParams.get('q');
  if (q === null || q.trim() === '') return sfError(400, 'MALFORMED_QUERY', 'A query string has to be specified');
  try {
    return json(runQuery(ctx.org.db, ctx.session.userId, q, versionOf(ctx)));
  } catch (e) {
    if (e instanceof SoqlError) return sfError(400, e.errorCode, e.message);
    throw e;
  }
}

// ---------------------------------------------------------------- record bodies

type FieldRule = 'create' | 'update' | 'both';

interface Writable {
  /** Writable fields and when they may be written. */
  fields: Record<string, FieldRule>;
}

const WRITABLE: Record<string, Writable> = {
  ContentVersion: {
    fields: { Title: 'both', PathOnClient: 'create', VersionData: 'create', ContentLocation: 'create', ContentDocumentId: 'create' },
  },
  ContentNote: { fields: { Title: 'both', Content: 'both' } },
  ContentDocumentLink: {
    fields: { ContentDocumentId: 'create', LinkedEntityId: 'create', ShareType: 'both', Visibility: 'both' },
  },
};

type Body = Record<string, string | null>;

/** Maps body keys to the object's field names (case-insensitively) and checks what may be written. */
function readBody(obj: ObjectDef, raw: unknown, mode: 'create' | 'update'): Body {
  if (!isRecord(raw)) fail(400, 'JSON_PARSER_ERROR', `Cannot deserialize instance of ${obj.name} from ${Array.isArray(raw) ? 'START_ARRAY' : 'VALUE_STRING'} value`);
  const rules = WRITABLE[obj.name]?.fields ?? {};
  const out: Body = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'attributes') continue;
    const fd = findField(obj, key);
    if (!fd) fail(400, 'INVALID_FIELD', `No such column '${key}' on sobject of type ${obj.name}`, [key]);
    const rule = rules[fd.name];
    if (!rule || (rule !== 'both' && rule !== mode)) {
      fail(
        400,
        'INVALID_FIELD_FOR_INSERT_UPDATE',
        `Unable to create/update fields: ${fd.name}. Please check the security settings of this field and verify that it is read/write for your profile or permission set.`,
        [fd.name],
      );
    }
    if (value !== null && typeof value === 'object') {
      fail(400, 'JSON_PARSER_ERROR', `Cannot deserialize instance of ${fd.type === 'base64' ? 'base64' : 'string'} from ${Array.isArray(value) ? 'START_ARRAY' : 'START_OBJECT'} value for field ${fd.name}`);
    }
    out[fd.name] = value === null ? null : String(value);
  }
  checkLengths(obj, out);
  return out;
}

/** Text fields with the org's length limit, per object (counted in characters, as the org counts them). */
const MAX_LENGTH: Record<string, Record<string, number>> = {
  ContentNote: { Title: 255 },
  ContentVersion: { Title: 255 },
};

function checkLengths(obj: ObjectDef, body: Body): void {
  for (const [field, max] of Object.entries(MAX_LENGTH[obj.name] ?? {})) {
    const v = body[field];
    if (typeof v === 'string' && [...v].length > max) {
      fail(400, 'STRING_TOO_LONG', `${field}: data value too large (max length=${max})`, [field]);
    }
  }
}

function requireFields(body: Body, names: string[]): void {
  const missing = names.filter((n) => body[n] === undefined || body[n] === null || body[n] === '');
  if (missing.length) fail(400, 'REQUIRED_FIELD_MISSING', `Required fields are missing: [${missing.join(', ')}]`, missing);
}

function base64Bytes(field: string, value: string): Buffer {
  const clean = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    fail(400, 'JSON_PARSER_ERROR', `Cannot deserialize instance of base64 from VALUE_STRING value for field ${field}: not valid Base64`);
  }
  return Buffer.from(clean, 'base64');
}

function restricted(label: string, value: string | null | undefined, allowed: string[], fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  const hit = allowed.find((a) => a.toLowerCase() === value.toLowerCase());
  if (!hit) fail(400, 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST', `${label}: bad value for restricted picklist field: ${value}`, [label]);
  return hit;
}

function idField(label: string, value: string): string {
  const id = isIdShape(value) ? canonicalId(value) : null;
  if (!id) fail(400, 'MALFORMED_ID', `${label}: id value of incorrect type: ${value}`, [label]);
  return id;
}

function noAccess(id: string): never {
  fail(400, 'INSUFFICIENT_ACCESS_ON_CROSS_REFERENCE_ENTITY', `insufficient access rights on cross-reference id: ${id}`);
}

const now = () => new Date().toISOString();

function insertLink(db: Db, docId: string, entityId: string, shareType: string, visibility: string): string {
  const id = newId(db, '06A');
  db.prepare(
    `INSERT INTO content_document_links (id, document_id, linked_entity_id, share_type, visibility, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, docId, entityId, shareType, visibility, now(), nextSeq(db, 'linkSeq', 1000));
  return id;
}

/** Creates a file: its document, its first version and the owner's link, as the org does. */
function insertFile(db: Db, owner: string, title: string, path: string | null, data: Buffer, isNote: boolean): { docId: string; versionId: string } {
  const docId = newId(db, '069');
  const versionId = newId(db, '068');
  const at = now();
  db.prepare('INSERT INTO content_documents (id, owner_id, title, is_note, latest_version_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    docId,
    owner,
    title,
    isNote ? 1 : 0,
    versionId,
    at,
  );
  db.prepare(
    `INSERT INTO content_versions (id, document_id, owner_id, title, path_on_client, content_location, data, created_at, text_preview)
     VALUES (?, ?, ?, ?, ?, 'S', ?, ?, ?)`,
  ).run(versionId, docId, owner, title, path, data, at, isNote ? noteTextPreview(data) : null);
  insertLink(db, docId, owner, 'I', 'AllUsers');
  return { docId, versionId };
}

function createRecord(ctx: Ctx, obj: ObjectDef, body: Body): string {
  const db = ctx.org.db;
  const uid = ctx.session.userId;
  switch (obj.name) {
    case 'ContentVersion': {
      requireFields(body, ['PathOnClient', 'VersionData']);
      restricted('ContentLocation', body.ContentLocation, ['S'], 'S');
      const data = base64Bytes('VersionData', body.VersionData!);
      const path = body.PathOnClient!;
      const title = body.Title || path.replace(/\.[^.]*$/, '') || path;
      if (body.ContentDocumentId) {
        // A new version of an existing file: only its owner may add one.
        const docId = idField('ContentDocumentId', body.ContentDocumentId);
        const doc = db.prepare('SELECT owner_id, is_note FROM content_documents WHERE id = ?').get(docId) as
          | { owner_id: string; is_note: number }
          | undefined;
        if (!doc || doc.owner_id !== uid || doc.is_note) noAccess(docId);
        const versionId = newId(db, '068');
        db.prepare(
          `INSERT INTO content_versions (id, document_id, owner_id, title, path_on_client, content_location, data, created_at)
           VALUES (?, ?, ?, ?, ?, 'S', ?, ?)`,
        ).run(versionId, docId, uid, title, path, data, now());
        db.prepare('UPDATE content_documents SET latest_version_id = ?, title = ? WHERE id = ?').run(versionId, title, docId);
        return versionId;
      }
      return insertFile(db, uid, title, path, data, false).versionId;
    }
    case 'ContentNote': {
      requireFields(body, ['Title']);
      const data = body.Content ? noteBody(base64Bytes('Content', body.Content)) : Buffer.alloc(0);
      return insertFile(db, uid, body.Title!, null, data, true).docId;
    }
    case 'ContentDocumentLink': {
      requireFields(body, ['ContentDocumentId', 'LinkedEntityId']);
      const docId = idField('ContentDocumentId', body.ContentDocumentId!);
      const entityId = idField('LinkedEntityId', body.LinkedEntityId!);
      // Another tenant's file or case answers exactly like one that does not exist.
      if (!canSeeDocument(db, uid, docId)) noAccess(docId);
      if (!canLinkTo(db, uid, entityId)) noAccess(entityId);
      const shareType = restricted('ShareType', body.ShareType, ['V', 'C', 'I'], 'V');
      const visibility = restricted('Visibility', body.Visibility, ['AllUsers', 'InternalUsers', 'SharedUsers'], 'AllUsers');
      if (db.prepare('SELECT 1 FROM content_document_links WHERE document_id = ? AND linked_entity_id = ?').get(docId, entityId)) {
        fail(400, 'DUPLICATE_VALUE', `Document with ID: ${docId} is already linked with the entity with ID: ${entityId}`);
      }
      return insertLink(db, docId, entityId, shareType, visibility);
    }
    default:
      fail(400, 'INVALID_TYPE_FOR_OPERATION', `entity type ${obj.name} does not support insert`);
  }
}

/**
 * The markup a note keeps: paragraphs, line breaks, lists and simple inline formatting, each written bare.
 * Links, spans, images and every attribute go (a link's text stays), as the org strips what is unsafe.
 */
const NOTE_TAGS = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'ul', 'ol', 'li']);

/**
 * A note's content as a real org keeps it: plain text or simple HTML. A bare `&`, `<` or `>` (one that is
 * not an entity or part of a tag) refuses the note; script and style elements go with their content, other
 * tags and bare line breaks are stripped, and the tags kept lose their attributes.
 */
export function noteBody(data: Buffer): Buffer {
  const text = noteText(data);
  const refuse = () =>
    fail(
      400,
      'FIELD_INTEGRITY_EXCEPTION',
      "Note can't be saved because it contains HTML tags or unescaped characters that are not allowed in a Note.",
      ['Content'],
    );
  const withoutUnsafe = text.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  let kept = '';
  let rest = withoutUnsafe;
  const tag = /^<(\/?)([a-z][a-z0-9]*)\b[^<>]*>/i;
  while (rest !== '') {
    const at = rest.search(/[<>&]/);
    if (at < 0) {
      kept += rest;
      break;
    }
    kept += rest.slice(0, at);
    rest = rest.slice(at);
    if (rest[0] === '&') {
      const entity = /^&(?:[a-z][a-z0-9]*|#[0-9]{1,7}|#x[0-9a-f]{1,6});/i.exec(rest);
      if (!entity) refuse();
      kept += entity![0];
      rest = rest.slice(entity![0].length);
    } else if (rest[0] === '<') {
      const m = tag.exec(rest);
      if (!m) refuse();
      const name = m![2].toLowerCase();
      if (NOTE_TAGS.has(name)) kept += name === 'br' ? '<br>' : `<${m![1]}${name}>`;
      rest = rest.slice(m![0].length);
    } else {
      refuse();
    }
  }
  return Buffer.from(kept.replace(/\r\n|\r|\n/g, ''), 'utf8');
}

/** Updates a record the caller owns; false when there is no such record for the caller. */
function updateRecord(ctx: Ctx, obj: ObjectDef, id: string, body: Body): boolean {
  const db = ctx.org.db;
  const uid = ctx.session.userId;
  switch (obj.name) {
    case 'ContentVersion': {
      const v = db.prepare('SELECT document_id FROM content_versions WHERE id = ? AND owner_id = ?').get(id, uid) as
        | { document_id: string }
        | undefined;
      if (!v) return false;
      if (body.Title) {
        db.prepare('UPDATE content_versions SET title = ? WHERE id = ?').run(body.Title, id);
        db.prepare('UPDATE content_documents SET title = ? WHERE id = ? AND latest_version_id = ?').run(body.Title, v.document_id, id);
      }
      return true;
    }
    case 'ContentNote': {
      const d = db.prepare('SELECT latest_version_id AS v FROM content_documents WHERE id = ? AND owner_id = ? AND is_note = 1').get(id, uid) as
        | { v: string }
        | undefined;
      if (!d) return false;
      if (body.Title) {
        db.prepare('UPDATE content_documents SET title = ? WHERE id = ?').run(body.Title, id);
        db.prepare('UPDATE content_versions SET title = ? WHERE id = ?').run(body.Title, d.v);
      }
      if (body.Content !== undefined) {
        const data = body.Content ? noteBody(base64Bytes('Content', body.Content)) : Buffer.alloc(0);
        db.prepare('UPDATE content_versions SET data = ?, text_preview = ? WHERE id = ?').run(data, noteTextPreview(data), d.v);
      }
      return true;
    }
    case 'ContentDocumentLink': {
      const l = db.prepare('SELECT document_id, linked_entity_id FROM content_document_links WHERE id = ?').get(id) as
        | { document_id: string; linked_entity_id: string }
        | undefined;
      if (!l || !canLinkTo(db, uid, l.linked_entity_id)) return false;
      const owner = db.prepare('SELECT owner_id FROM content_documents WHERE id = ?').get(l.document_id) as { owner_id: string } | undefined;
      if (owner?.owner_id !== uid) fail(403, 'INSUFFICIENT_ACCESS', 'insufficient access rights on object id');
      if (body.ShareType !== undefined) {
        const st = restricted('ShareType', body.ShareType, ['V', 'C', 'I'], 'V');
        db.prepare('UPDATE content_document_links SET share_type = ? WHERE id = ?').run(st, id);
      }
      if (body.Visibility !== undefined) {
        const vis = restricted('Visibility', body.Visibility, ['AllUsers', 'InternalUsers', 'SharedUsers'], 'AllUsers');
        db.prepare('UPDATE content_document_links SET visibility = ? WHERE id = ?').run(vis, id);
      }
      return true;
    }
    default:
      fail(400, 'INVALID_TYPE_FOR_OPERATION', `entity type ${obj.name} does not support update`);
  }
}

function objectOr404(name: string): ObjectDef {
  const obj = findObject(name);
  if (!obj) throw new ReplyError(notFound());
  return obj;
}

/** Runs a write in one transaction, so that a failure half-way leaves nothing behind. */
function inTransaction<T>(ctx: Ctx, fn: () => T): T {
  return ctx.org.db.transaction(fn)();
}

// POST /sobjects/<Object>[/]
export async function create(ctx: Ctx): Promise<Response> {
  const obj = objectOr404(ctx.params[1]);
  const body = readBody(obj, await readJson(ctx.req), 'create');
  const id = inTransaction(ctx, () => createRecord(ctx, obj, body));
  return json({ id, success: true, errors: [] }, 201);
}

// PATCH /sobjects/<Object>/<Field>/<value>, POST /sobjects/<Object>/Id/
export async function upsert(ctx: Ctx): Promise<Response> {
  const obj = objectOr404(ctx.params[1]);
  const field = ctx.params[2];
  const value = ctx.params[3] ?? '';
  if (field.toLowerCase() !== 'id') {
    return sfError(404, 'NOT_FOUND', `Provided external ID field does not exist or is not accessible: ${field}`);
  }
  if (!WRITABLE[obj.name]) return sfError(400, 'INVALID_TYPE_FOR_OPERATION', `entity type ${obj.name} does not support upsert`);
  const raw = await readJson(ctx.req);
  if (value === '') {
    // An empty Id means there is nothing to match: the org creates the record.
    const body = readBody(obj, raw, 'create');
    const id = inTransaction(ctx, () => createRecord(ctx, obj, body));
    return json({ id, success: true, errors: [], created: true }, 201);
  }
  const id = canonicalId(value);
  if (ctx.req.method === 'POST' || !id) return sfError(404, 'NOT_FOUND', `Provided external ID field does not exist or is not accessible: ${value}`);
  const body = readBody(obj, raw, 'update');
  const found = inTransaction(ctx, () => updateRecord(ctx, obj, id, body));
  if (!found) return sfError(404, 'NOT_FOUND', `Provided external ID field does not exist or is not accessible: ${value}`);
  return json({ id, success: true, errors: [], created: false }, 200);
}

function visibleRow(ctx: Ctx, obj: ObjectDef, rawId: string) {
  const id = canonicalId(rawId);
  if (!id) return null;
  return obj.rows(ctx.org.db, ctx.session.userId, [id]).find((r) => r.Id === id) ?? null;
}

// GET /sobjects/<Object>/<id>
export function retrieve(ctx: Ctx): Response {
  const obj = objectOr404(ctx.params[1]);
  const row = visibleRow(ctx, obj, ctx.params[2]);
  if (!row) return notFound();
  const wanted = ctx.url.searchParams.get('fields');
  const fields = wanted
    ? wanted.split(',').map((n) => {
        const fd = findField(obj, n.trim());
        if (!fd) fail(400, 'INVALID_FIELD', `No such column '${n.trim()}' on entity '${obj.name}'`, [n.trim()]);
        return fd;
      })
    : obj.fields;
  return json(projectRow(obj, row, fields, versionOf(ctx)));
}

// PATCH /sobjects/<Object>/<id>
export async function update(ctx: Ctx): Promise<Response> {
  const obj = objectOr404(ctx.params[1]);
  if (!WRITABLE[obj.name]) return sfError(400, 'INVALID_TYPE_FOR_OPERATION', `entity type ${obj.name} does not support update`);
  const body = readBody(obj, await readJson(ctx.req), 'update');
  const id = canonicalId(ctx.params[2]);
  if (!id || !inTransaction(ctx, () => updateRecord(ctx, obj, id, body))) return notFound();
  return noContent();
}

// GET /sobjects/<Object>
export function describeBasic(ctx: Ctx): Response {
  const obj = objectOr404(ctx.params[1]);
  return json({
    objectDescribe: {
      name: obj.name,
      label: obj.name,
      keyPrefix: null,
      createable: !!WRITABLE[obj.name],
      queryable: true,
      urls: { sobject: `/services/data/v${versionOf(ctx)}/sobjects/${obj.name}` },
    },
    recentItems: [],
  });
}

// ---------------------------------------------------------------- file bytes

function contentTypeOf(path: string | null, data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (path && /\.txt$/i.test(path)) return 'text/plain';
  return 'application/octet-stream';
}

// GET /sobjects/ContentVersion/<id>/VersionData (and ContentNote/<id>/Content)
export function blobField(ctx: Ctx): Response {
  const obj = objectOr404(ctx.params[1]);
  const field = ctx.params[3];
  const row = visibleRow(ctx, obj, ctx.params[2]);
  const db = ctx.org.db;
  let data: { data: Buffer; path_on_client: string | null } | undefined;
  if (row && obj.name === 'ContentVersion' && field.toLowerCase() === 'versiondata') {
    data = db.prepare('SELECT data, path_on_client FROM content_versions WHERE id = ?').get(row.Id) as typeof data;
  } else if (row && obj.name === 'ContentNote' && field.toLowerCase() === 'content') {
    data = db
      .prepare('SELECT v.data, v.path_on_client FROM content_documents d JOIN content_versions v ON v.id = d.latest_version_id WHERE d.id = ?')
      .get(row.Id) as typeof data;
  }
  if (!data) return notFound();
  const type = obj.name === 'ContentNote' ? 'text/plain;charset=UTF-8' : contentTypeOf(data.path_on_client, data.data);
  return new Response(new Uint8Array(data.data), { status: 200, headers: { 'Content-Type': type } });
}

// ---------------------------------------------------------------- UI API picklists

function picklistReply(ctx: Ctx, rtId: string, field: string) {
  const def = PICKLISTS[rtId]?.[field];
  if (!def) return null;
  const controllerValues: Record<string, number> = {};
  if (def.controller) {
    PICKLISTS[rtId][def.controller].values.forEach((c, i) => {
      controllerValues[c.value] = i;
    });
  }
  const values = def.values.map((e) => ({
    attributes: null,
    label: escapePicklistText(e.label),
    validFor: def.controller ? (e.validFor ?? []).map((v) => controllerValues[v]).filter((i) => i !== undefined) : [],
    value: escapePicklistText(e.value),
  }));
  const eTag = crypto.createHash('md5').update(JSON.stringify(values)).digest('hex');
  const url = `/services/data/v${versionOf(ctx)}/ui-api/object-info/Case/picklist-values/${rtId}/${field}`;
  return { controllerValues, defaultValue: null, eTag, url, values };
}

function resolveRecordType(raw: string): string | null {
  const id = canonicalId(raw);
  return id && RECORD_TYPES.some((r) => r.id === id && r.sobjectType === 'Case') ? id : null;
}

// GET /ui-api/object-info/<Object>/picklist-values/<recordTypeId>/<field>
export function picklistValues(ctx: Ctx): Response {
  const [, objectName, rtRaw, fieldRaw] = ctx.params;
  if (objectName.toLowerCase() !== 'case') return notFound();
  const rtId = resolveRecordType(rtRaw);
  if (!rtId) return notFound();
  const field = Object.keys(PICKLISTS[rtId]).find((f) => f.toLowerCase() === fieldRaw.toLowerCase());
  const reply = field && picklistReply(ctx, rtId, field);
  return reply ? json(reply) : notFound();
}

// GET /ui-api/object-info/<Object>/picklist-values/<recordTypeId>
export function picklistValuesAll(ctx: Ctx): Response {
  const [, objectName, rtRaw] = ctx.params;
  if (objectName.toLowerCase() !== 'case') return notFound();
  const rtId = resolveRecordType(rtRaw);
  if (!rtId) return notFound();
  const picklistFieldValues: Record<string, unknown> = {};
  for (const field of Object.keys(PICKLISTS[rtId])) picklistFieldValues[field] = picklistReply(ctx, rtId, field);
  return json({ eTag: crypto.createHash('md5').update(JSON.stringify(picklistFieldValues)).digest('hex'), picklistFieldValues });
}

// ---------------------------------------------------------------- user password

function ownUserId(ctx: Ctx): string | null {
  const id = canonicalId(ctx.params[1]);
  return id && id === ctx.session.userId ? id : null;
}

// GET /sobjects/User/<id>/password
export function passwordStatus(ctx: Ctx): Response {
  if (!ownUserId(ctx)) return notFound();
  return json({ IsExpired: false });
}

// POST /sobjects/User/<id>/password
export async function setPassword(ctx: Ctx): Promise<Response> {
  // Only the signed-in user may change their own password here; any other id answers as absent.
  const id = ownUserId(ctx);
  if (!id) return notFound();
  const raw = await readJson(ctx.req);
  if (!isRecord(raw)) return sfError(400, 'JSON_PARSER_ERROR', 'Expected a JSON object with NewPassword');
  const pick = (name: string): unknown => {
    const key = Object.keys(raw).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? undefined : raw[key];
  };
  const next = pick('NewPassword');
  const old = pick('OldPassword');
  if (typeof next !== 'string' || next === '') {
    return sfError(400, 'REQUIRED_FIELD_MISSING', 'Required fields are missing: [NewPassword]', ['NewPassword']);
  }
  if (old !== undefined && old !== null && typeof old !== 'string') {
    return sfError(400, 'JSON_PARSER_ERROR', 'OldPassword must be a text');
  }
  // A tenant changing their own password must prove they know the current one; a stolen token alone must
  // not be enough to take the account over.
  if (typeof old !== 'string' || old === '') {
    return sfError(400, 'REQUIRED_FIELD_MISSING', 'Required fields are missing: [OldPassword]', ['OldPassword']);
  }
  const db = ctx.org.db;
  const row = db.prepare('SELECT password_hash AS hash FROM users WHERE id = ?').get(id) as { hash: string | null };
  if (!(await verifyPasswordAsync(old, row.hash))) {
    return sfError(400, 'INVALID_OPERATION', 'Your old password is incorrect.', ['OldPassword']);
  }
  const policy = passwordPolicyError(next);
  if (policy) return sfError(400, 'INVALID_NEW_PASSWORD', policy, ['NewPassword']);
  if (await verifyPasswordAsync(next, row.hash)) {
    return sfError(400, 'INVALID_NEW_PASSWORD', 'You cannot reuse your current password.', ['NewPassword']);
  }
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(next), id);
  return noContent();
}

// ---------------------------------------------------------------- discovery

export function versions(): Response {
  return json(['58.0', '59.0', '60.0', '61.0', '62.0'].map((v) => ({ label: `v${v}`, url: `/services/data/v${v}`, version: v })));
}

export function resources(ctx: Ctx): Response {
  const base = `/services/data/v${versionOf(ctx)}`;
  return json({
    sobjects: `${base}/sobjects`,
    query: `${base}/query`,
    queryAll: `${base}/queryAll`,
    'ui-api': `${base}/ui-api`,
    connect: `${base}/connect`,
  });
}
