/** The objects the org exposes through REST and SOQL, with their fields and row visibility. */
import type { Db } from './store';
import { VISIBLE_DOC_SQL, VISIBLE_LINK_SQL } from './access';
import { canonicalId } from './ids';
import { RECORD_TYPES } from './picklists';
import { parseSoql, SoqlError, type Condition, type SoqlQuery } from './soql';

export type FieldType = 'id' | 'reference' | 'string' | 'picklist' | 'boolean' | 'datetime' | 'int' | 'base64';
export type Value = string | number | boolean | null;
export type Row = Record<string, Value>;

export interface FieldDef {
  name: string;
  type: FieldType;
}

export interface ObjectDef {
  name: string;
  fields: FieldDef[];
  /**
   * Rows the caller may see, each holding every field (base64 fields hold null). With `ids`, an object may
   * read only those rows (the others are of no use to the caller); it may also give them all.
   */
  rows(db: Db, userId: string, ids?: readonly string[]): Row[];
}

const f = (name: string, type: FieldType = 'string'): FieldDef => ({ name, type });

/** Salesforce's REST form of a date-time: 2024-05-06T03:12:45.000+0000. */
export function sfDateTime(iso: string): string {
  return iso.replace(/Z$/, '+0000');
}

function extensionOf(path: string | null): string | null {
  if (!path) return null;
  const m = /\.([A-Za-z0-9]+)$/.exec(path);
  return m ? m[1].toLowerCase() : null;
}

function fileType(ext: string | null, isNote: boolean): string {
  if (isNote) return 'SNOTE';
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'JPG';
    case 'png':
      return 'PNG';
    case 'gif':
      return 'GIF';
    case 'pdf':
      return 'PDF';
    case 'txt':
      return 'TEXT';
    default:
      return 'UNKNOWN';
  }
}

interface VersionRow {
  id: string;
  document_id: string;
  owner_id: string;
  title: string;
  path_on_client: string | null;
  content_location: string;
  size: number;
  created_at: string;
  is_note: number;
  latest_version_id: string | null;
}

function versionRows(db: Db, userId: string, where = 'TRUE'): VersionRow[] {
  return db
    .prepare(
      `SELECT v.id, v.document_id, v.owner_id, v.title, v.path_on_client, v.content_location, length(v.data) AS size,
              v.created_at, d.is_note, d.latest_version_id
         FROM content_versions v JOIN content_documents d ON d.id = v.document_id
        WHERE ${VISIBLE_DOC_SQL('v.document_id')} AND ${where}
        ORDER BY v.rowid`,
    )
    .all({ uid: userId }) as VersionRow[];
}

export const OBJECTS: ObjectDef[] = [
  {
    name: 'User',
    fields: [f('Id', 'id'), f('Name'), f('FirstName'), f('LastName'), f('Email'), f('Username'), f('IsActive', 'boolean')],
    rows(db, userId) {
      const rows = db
        .prepare('SELECT id, username, first_name, last_name, email FROM users WHERE id = ?')
        .all(userId) as { id: string; username: string; first_name: string; last_name: string; email: string }[];
      return rows.map((u) => ({
        Id: u.id,
        Name: `${u.first_name} ${u.last_name}`,
        FirstName: u.first_name,
        LastName: u.last_name,
        Email: u.email,
        Username: u.username,
        IsActive: true,
      }));
    },
  },
  {
    name: 'RecordType',
    fields: [f('Id', 'id'), f('Name'), f('DeveloperName'), f('SobjectType', 'picklist'), f('IsActive', 'boolean'), f('Description')],
    rows() {
      return RECORD_TYPES.map((r) => ({
        Id: r.id,
        Name: r.name,
        DeveloperName: r.developerName,
        SobjectType: r.sobjectType,
        IsActive: true,
        Description: r.description,
      }));
    },
  },
  {
    name: 'Case',
    fields: [
      f('Id', 'id'),
      f('CaseNumber'),
      f('Subject'),
      f('Status', 'picklist'),
      f('Description'),
      f('RecordTypeId', 'reference'),
      f('OwnerId', 'reference'),
      f('CreatedDate', 'datetime'),
      f('Case_Type__c', 'picklist'),
      f('Case_Topic__c', 'picklist'),
      f('Case_Description__c', 'picklist'),
    ],
    rows(db, userId) {
      const rows = db
        .prepare(
          `SELECT id, case_number, subject, status, description, record_type_id, user_id, reported_date, case_type,
                  topic, sub_topic FROM cases WHERE user_id = ? ORDER BY reported_date, rowid`,
        )
        .all(userId) as Record<string, string | null>[];
      return rows.map((c) => ({
        Id: c.id,
        CaseNumber: c.case_number,
        Subject: c.subject,
        Status: c.status,
        Description: c.description,
        RecordTypeId: c.record_type_id,
        OwnerId: c.user_id,
        CreatedDate: sfDateTime(c.reported_date!),
        Case_Type__c: c.case_type,
        Case_Topic__c: c.topic,
        Case_Description__c: c.sub_topic,
      }));
    },
  },
  {
    name: 'ContentDocument',
    fields: [
      f('Id', 'id'),
      f('Title'),
      f('OwnerId', 'reference'),
      f('LatestPublishedVersionId', 'reference'),
      f('FileExtension'),
      f('FileType'),
      f('ContentSize', 'int'),
      f('CreatedDate', 'datetime'),
    ],
    rows(db, userId) {
      const latest = versionRows(db, userId, 'v.id = d.latest_version_id');
      return latest.map((v) => {
        const ext = v.is_note ? 'snote' : extensionOf(v.path_on_client);
        return {
          Id: v.document_id,
          Title: v.title,
          OwnerId: v.owner_id,
          LatestPublishedVersionId: v.id,
          FileExtension: ext,
          FileType: fileType(ext, !!v.is_note),
          ContentSize: v.size,
          CreatedDate: sfDateTime(v.created_at),
        };
      });
    },
  },
  {
    name: 'ContentVersion',
    fields: [
      f('Id', 'id'),
      f('ContentDocumentId', 'reference'),
      f('Title'),
      f('PathOnClient'),
      f('VersionData', 'base64'),
      f('ContentLocation', 'picklist'),
      f('ContentUrl'),
      f('FileExtension'),
      f('FileType'),
      f('ContentSize', 'int'),
      f('IsLatest', 'boolean'),
      f('VersionNumber'),
      f('OwnerId', 'reference'),
      f('CreatedDate', 'datetime'),
      f('FirstPublishLocationId', 'reference'),
    ],
    rows(db, userId) {
      return versionRows(db, userId).map((v) => {
        const ext = v.is_note ? 'snote' : extensionOf(v.path_on_client);
        return {
          Id: v.id,
          ContentDocumentId: v.document_id,
          Title: v.title,
          PathOnClient: v.path_on_client,
          VersionData: null,
          ContentLocation: v.content_location,
          ContentUrl: null,
          FileExtension: ext,
          FileType: fileType(ext, !!v.is_note),
          ContentSize: v.size,
          IsLatest: v.latest_version_id === v.id,
          VersionNumber: '1',
          OwnerId: v.owner_id,
          CreatedDate: sfDateTime(v.created_at),
          FirstPublishLocationId: null,
        };
      });
    },
  },
  {
    name: 'ContentNote',
    fields: [
      f('Id', 'id'),
      f('Title'),
      f('Content', 'base64'),
      f('TextPreview'),
      f('FileExtension'),
      f('ContentSize', 'int'),
      f('OwnerId', 'reference'),
      f('CreatedDate', 'datetime'),
      f('LatestPublishedVersionId', 'reference'),
    ],
    rows(db, userId, ids) {
      // The bodies stay in the store: the size is the store's, the preview was made when the note was written.
      const only = ids ? `AND d.id IN (SELECT value FROM json_each(@ids))` : '';
      const notes = db
        .prepare(
          `SELECT d.id, d.title, d.owner_id, d.created_at, d.latest_version_id, v.text_preview, length(v.data) AS size
             FROM content_documents d JOIN content_versions v ON v.id = d.latest_version_id
            WHERE d.is_note = 1 AND ${VISIBLE_DOC_SQL('d.id')} ${only} ORDER BY d.rowid`,
        )
        .all(ids ? { uid: userId, ids: JSON.stringify(ids) } : { uid: userId }) as {
        id: string;
        title: string;
        owner_id: string;
        created_at: string;
        latest_version_id: string;
        text_preview: string | null;
        size: number;
      }[];
      const previewOf = (n: (typeof notes)[number]) => {
        if (n.text_preview !== null) return n.text_preview;
        const row = db.prepare('SELECT data FROM content_versions WHERE id = ?').get(n.latest_version_id) as { data: Buffer };
        return noteTextPreview(row.data);
      };
      return notes.map((n) => ({
        Id: n.id,
        Title: n.title,
        Content: null,
        TextPreview: previewOf(n),
        FileExtension: 'snote',
        ContentSize: n.size,
        OwnerId: n.owner_id,
        CreatedDate: sfDateTime(n.created_at),
        LatestPublishedVersionId: n.latest_version_id,
      }));
    },
  },
  {
    name: 'ContentDocumentLink',
    fields: [
      f('Id', 'id'),
      f('ContentDocumentId', 'reference'),
      f('LinkedEntityId', 'reference'),
      f('ShareType', 'picklist'),
      f('Visibility', 'picklist'),
      f('SystemModstamp', 'datetime'),
    ],
    rows(db, userId) {
      const links = db
        .prepare(
          `SELECT id, document_id, linked_entity_id, share_type, visibility, created_at FROM content_document_links
            WHERE ${VISIBLE_LINK_SQL('linked_entity_id')} ORDER BY seq`,
        )
        .all({ uid: userId }) as { id: string; document_id: string; linked_entity_id: string; share_type: string; visibility: string; created_at: string }[];
      return links.map((l) => ({
        Id: l.id,
        ContentDocumentId: l.document_id,
        LinkedEntityId: l.linked_entity_id,
        ShareType: l.share_type,
        Visibility: l.visibility,
        SystemModstamp: sfDateTime(l.created_at),
      }));
    },
  },
];

/** Text of a note's stored bytes: UTF-8 when they are valid UTF-8, else one character per byte. */
const PREVIEW_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' };

/** A note body's plain text, as TextPreview holds it: paragraphs and breaks as new lines, no markup. */
export function notePreview(body: string): string {
  return body
    .replace(/<p[^>]*>\s*<br\s*\/?>\s*<\/p>/gi, '<p></p>')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_m, name: string) => PREVIEW_ENTITIES[name]);
}

/** A note body's TextPreview (at most 255 characters), made when the note is written. */
export function noteTextPreview(data: Buffer): string {
  return notePreview(noteText(data)).slice(0, 255);
}

export function noteText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return data.toString('latin1');
  }
}

export function findObject(name: string): ObjectDef | undefined {
  const k = name.toLowerCase();
  return OBJECTS.find((o) => o.name.toLowerCase() === k);
}

export function findField(obj: ObjectDef, name: string): FieldDef | undefined {
  const k = name.toLowerCase();
  return obj.fields.find((x) => x.name.toLowerCase() === k);
}

export function noSuchColumn(field: string, object: string): SoqlError {
  return new SoqlError(
    'INVALID_FIELD',
    `No such column '${field}' on entity '${object}'. If you are attempting to use a custom field, be sure to append the '__c' after the custom field name. Please reference your WSDL or the describe call for the appropriate names.`,
  );
}

export function recordUrl(version: string, object: string, id: Value): string {
  return `/services/data/v${version}/sobjects/${object}/${id}`;
}

/** The value a base64 field shows in a record: the URL its bytes are fetched from. */
function base64Url(version: string, object: string, id: Value, field: string): string {
  return `${recordUrl(version, object, id)}/${field}`;
}

export function projectRow(obj: ObjectDef, row: Row, fields: FieldDef[], version: string): Record<string, unknown> {
  const out: Record<string, unknown> = { attributes: { type: obj.name, url: recordUrl(version, obj.name, row.Id) } };
  for (const fd of fields) {
    out[fd.name] = fd.type === 'base64' ? base64Url(version, obj.name, row.Id, fd.name) : row[fd.name] ?? null;
  }
  return out;
}

function matches(fd: FieldDef, rowValue: Value, cond: Condition): boolean {
  let equal: boolean;
  const v = cond.value;
  if (fd.type === 'id' || fd.type === 'reference') {
    if (v.kind === 'boolean') throw new SoqlError('INVALID_QUERY_FILTER_OPERATOR', `invalid ID field: ${v.value}`);
    // An empty literal stands for null, as in the org.
    const wanted = v.kind === 'null' || v.value === '' ? null : canonicalId(v.value);
    if (v.kind === 'string' && v.value !== '' && wanted === null) {
      throw new SoqlError('INVALID_QUERY_FILTER_OPERATOR', `invalid ID field: ${v.value}`);
    }
    equal = wanted === null ? rowValue === null : rowValue === wanted;
  } else if (fd.type === 'boolean') {
    if (v.kind === 'string') {
      throw new SoqlError('INVALID_QUERY_FILTER_OPERATOR', `value of filter criterion for field '${fd.name}' must be of type boolean and should not be enclosed in quotes`);
    }
    equal = v.kind === 'null' ? rowValue === null : rowValue === v.value;
  } else if (fd.type === 'base64') {
    throw new SoqlError('INVALID_FIELD', `field '${fd.name}' can not be filtered in a query call`);
  } else {
    if (v.kind === 'boolean') {
      throw new SoqlError('INVALID_QUERY_FILTER_OPERATOR', `value of filter criterion for field '${fd.name}' must be of type ${fd.type === 'int' ? 'double' : 'string'} and should be enclosed in quotes`);
    }
    const wanted = v.kind === 'null' || v.value === '' ? null : v.value.toLowerCase();
    const have = rowValue === null || rowValue === '' ? null : String(rowValue).toLowerCase();
    equal = wanted === have;
  }
  return cond.op === '=' ? equal : !equal;
}

export interface QueryResult {
  totalSize: number;
  done: true;
  records: Record<string, unknown>[];
}

/** The FROM object of a statement, as far as it can be told without a full parse. */
export function sniffObject(q: string): string | null {
  const m = /\bfrom\s+([A-Za-z_][A-Za-z0-9_]*)/i.exec(q);
  return m ? m[1] : null;
}

export function runQuery(db: Db, userId: string, text: string, version: string): QueryResult {
  const q: SoqlQuery = parseSoql(text);
  const obj = findObject(q.object);
  if (!obj) {
    throw new SoqlError(
      'INVALID_TYPE',
      `sObject type '${q.object}' is not supported. If you are attempting to use a custom object, be sure to append the '__c' after the entity name. Please reference your WSDL or the describe call for the appropriate names.`,
    );
  }
  const resolve = (name: string): FieldDef => {
    const fd = findField(obj, name);
    if (!fd) throw noSuchColumn(name, obj.name);
    return fd;
  };
  const fields = q.fields.map(resolve);
  const conds = q.where.map((c) => ({ c, fd: resolve(c.field) }));
  const order = q.orderBy ? { fd: resolve(q.orderBy.field), desc: q.orderBy.desc } : undefined;
  if (obj.name === 'ContentDocumentLink') {
    const filtered = conds.some(
      ({ c, fd }) =>
        c.op === '=' && c.value.kind === 'string' && (fd.name === 'LinkedEntityId' || fd.name === 'ContentDocumentId'),
    );
    if (!filtered) {
      throw new SoqlError(
        'MALFORMED_QUERY',
        'Implementation restriction: ContentDocumentLink requires a filter by a single Id on ContentDocumentId or LinkedEntityId using the equals operator or multiple Id\'s using the IN operator.',
      );
    }
  }
  // Rows asked for by id need only those read (a tenant's notes can be large).
  const byId = conds.find(({ c, fd }) => fd.name === 'Id' && c.op === '=' && c.value.kind === 'string');
  const wantedId = byId && byId.c.value.kind === 'string' ? canonicalId(byId.c.value.value) : null;
  let rows = obj.rows(db, userId, wantedId ? [wantedId] : undefined);
  // Check every literal even when there are no rows, so that bad ids fail the same way always.
  const probe: Row = {};
  for (const { c, fd } of conds) matches(fd, probe[fd.name] ?? null, c);
  rows = rows.filter((r) => conds.every(({ c, fd }) => matches(fd, r[fd.name] ?? null, c)));
  if (order) {
    const k = order.fd.name;
    rows = [...rows].sort((a, b) => {
      const x = a[k];
      const y = b[k];
      // Nulls first ascending, last descending, as in SOQL.
      const cmp = x === y ? 0 : x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
      return order.desc ? -cmp : cmp;
    });
  }
  if (q.limit !== undefined) rows = rows.slice(0, q.limit);
  const records = rows.map((r) => projectRow(obj, r, fields, version));
  return { totalSize: records.length, done: true, records };
}
