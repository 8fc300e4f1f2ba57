/** Who may see what: every tenant sees their own user, cases and the files on them, nothing else. */
import type { Db } from './store';

export function ownsCase(db: Db, userId: string, caseId: string): boolean {
  return !!db.prepare('SELECT 1 FROM cases WHERE id = ? AND user_id = ?').get(caseId, userId);
}

/** SQL condition (on a column holding a document id) that holds for documents `userId` may see. */
export const VISIBLE_DOC_SQL = (col: string): string => `(${col} IN (
  SELECT id FROM content_documents WHERE owner_id = @uid
  UNION
  SELECT l.document_id FROM content_document_links l
   WHERE l.linked_entity_id = @uid
      OR l.linked_entity_id IN (SELECT id FROM cases WHERE user_id = @uid)))`;

/** SQL condition (on a column holding a linked entity id) for links `userId` may see. */
export const VISIBLE_LINK_SQL = (col: string): string =>
  `(${col} = @uid OR ${col} IN (SELECT id FROM cases WHERE user_id = @uid))`;

export function canSeeDocument(db: Db, userId: string, docId: string): boolean {
  return !!db.prepare(`SELECT 1 FROM content_documents d WHERE d.id = @doc AND ${VISIBLE_DOC_SQL('d.id')}`).get({
    doc: docId,
    uid: userId,
  });
}

/** The caller's own user record and own cases are the entities a tenant may link files to. */
export function canLinkTo(db: Db, userId: string, entityId: string): boolean {
  return entityId === userId || ownsCase(db, userId, entityId);
}
