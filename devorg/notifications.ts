/** Connect notifications on the org's site path, per tenant. */
import type { Ctx } from './context';
import { canonicalId } from './ids';
import { fail, isRecord, json, notFound, readJson } from './http';

interface Row {
  id: string;
  title: string;
  body: string;
  image: string;
  last_modified: string;
  read: number;
  seen: number;
  target: string;
}

function toWire(ctx: Ctx, r: Row) {
  return {
    communityId: null,
    communityName: null,
    count: 1,
    id: r.id,
    image: r.image,
    lastModified: r.last_modified,
    messageBody: r.body,
    messageTitle: r.title,
    mostRecentActivityDate: r.last_modified,
    organizationId: ctx.org.orgId,
    read: r.read === 1,
    recipientId: ctx.session.userId,
    seen: r.seen === 1,
    target: r.target,
    type: 'tenant_update',
    url: `/services/data/v${ctx.params[0]}/connect/notifications/${r.id}`,
  };
}

const SELECT = 'SELECT id, title, body, image, last_modified, read, seen, target FROM notifications';

export function list(ctx: Ctx): Response {
  const rows = ctx.org.db.prepare(`${SELECT} WHERE user_id = ? ORDER BY last_modified DESC, position`).all(ctx.session.userId) as Row[];
  return json({ notifications: rows.map((r) => toWire(ctx, r)), oldestNotificationDate: rows.at(-1)?.last_modified ?? null });
}

export async function patchOne(ctx: Ctx): Promise<Response> {
  const id = canonicalId(ctx.params[1]);
  const db = ctx.org.db;
  const row = id ? (db.prepare(`${SELECT} WHERE id = ? AND user_id = ?`).get(id, ctx.session.userId) as Row | undefined) : undefined;
  if (!row) return notFound();
  const body = await readJson(ctx.req);
  if (!isRecord(body)) fail(400, 'JSON_PARSER_ERROR', 'Expected a JSON object with read and/or seen');
  for (const k of ['read', 'seen'] as const) {
    if (body[k] !== undefined && typeof body[k] !== 'boolean') fail(400, 'INVALID_INPUT', `${k} must be true or false`, [k]);
  }
  const read = typeof body.read === 'boolean' ? (body.read ? 1 : 0) : row.read;
  const seen = typeof body.seen === 'boolean' ? (body.seen ? 1 : 0) : row.seen;
  db.prepare('UPDATE notifications SET read = ?, seen = ? WHERE id = ?').run(read, seen, row.id);
  return json(toWire(ctx, { ...row, read, seen }));
}
