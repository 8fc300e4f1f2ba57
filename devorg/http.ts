/** Reply shapes shared by every resource of the stand-in org. */

export const JSON_TYPE = 'application/json;charset=UTF-8';

export interface SfError {
  message: string;
  errorCode: string;
  fields?: string[];
}

/** A JSON reply with the content type a real org uses. */
export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...headers },
  });
}

/** A REST/Apex REST error reply: always an array of error records. */
export function sfError(status: number, errorCode: string, message: string, fields?: string[]): Response {
  const err: SfError = { message, errorCode };
  if (fields) err.fields = fields;
  return json([err], status);
}

export function noContent(): Response {
  return new Response(null, { status: 204 });
}

export const notFound = (): Response =>
  sfError(404, 'NOT_FOUND', 'The requested resource does not exist');

export const invalidSession = (): Response =>
  json([{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }], 401, {
    'WWW-Authenticate': 'Token',
  });

/** Thrown by handlers to answer with an error reply from deep inside a call. */
export class ReplyError extends Error {
  constructor(readonly response: Response) {
    super('reply');
  }
}

export function fail(status: number, errorCode: string, message: string, fields?: string[]): never {
  throw new ReplyError(sfError(status, errorCode, message, fields));
}

/** Parses a request body as JSON the way the org does: anything unreadable is JSON_PARSER_ERROR. */
export async function readJson(req: Request): Promise<unknown> {
  const text = await req.text();
  if (text.trim() === '') fail(400, 'JSON_PARSER_ERROR', 'No content to map due to end-of-input');
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    const detail = e instanceof Error ? e.message : 'invalid JSON';
    fail(400, 'JSON_PARSER_ERROR', `Malformed JSON in request body: ${detail}`);
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function htmlEscape(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
