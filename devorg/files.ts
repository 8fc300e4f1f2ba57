/** The rendition servlet that serves a case photo's bytes to an image view. */
import type { Ctx } from './context';
import { canonicalId } from './ids';
import { bearerToken, sessionForToken } from './oauth';

function notFoundPage(): Response {
  return new Response('<!DOCTYPE html><html><head><title>Not Found</title></head><body><p>The requested file was not found.</p></body></html>', {
    status: 404,
    headers: { 'Content-Type': 'text/html;charset=UTF-8' },
  });
}

function imageType(data: Buffer): string | null {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  return null;
}

/**
 * GET /sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=...&oauth_token=...
 * The token may come in the query (image views cannot send headers) or as a Bearer header.
 * Only versions of files linked to the caller's own cases are served; everything else is 404.
 */
export function rendition(ctx: Ctx): Response {
  const session = sessionForToken(ctx.org, ctx.url.searchParams.get('oauth_token') || bearerToken(ctx.req));
  const versionId = canonicalId(ctx.url.searchParams.get('versionId') ?? '');
  if (!session || !versionId) return notFoundPage();
  const row = ctx.org.db
    .prepare(
      `SELECT v.data FROM content_versions v
        WHERE v.id = ? AND EXISTS (
          SELECT 1 FROM content_document_links l JOIN cases c ON c.id = l.linked_entity_id
           WHERE l.document_id = v.document_id AND c.user_id = ?)`,
    )
    .get(versionId, session.userId) as { data: Buffer } | undefined;
  const type = row && imageType(row.data);
  if (!row || !type) return notFoundPage();
  return new Response(new Uint8Array(row.data), {
    status: 200,
    headers: { 'Content-Type': type, 'Cache-Control': 'private, max-age=300' },
  });
}
