import type { UserRow } from './globalData';
import type { SessionService } from '../lib/sessionTypes';
import { soqlString } from './session/soql';

/** The signed-in tenant's User row (id and name), or undefined when the org found none. */
export async function fetchUserName(session: SessionService, userId: string): Promise<UserRow | undefined> {
  const result = await session.query<UserRow>(`SELECT Id, Name FROM User WHERE Id = ${soqlString(userId)}`);
  return result?.records?.[0];
}

/** The Settings screen's User lookup, its reply as the org gave it (kept as the screen's last-known reply). */
export function queryUserEmail(session: SessionService, userId: string): Promise<unknown> {
  return session.query<{ Name?: unknown; Email?: unknown }>(`SELECT Name, Email FROM User WHERE Id = ${soqlString(userId)}`);
}

/** Whether a reply of the lookup is a query result (with rows or without). */
export function isUserQueryReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && Array.isArray((reply as { records?: unknown }).records);
}

/** The first row's e-mail address, or undefined when the reply holds none. */
export function emailOfUserReply(reply: unknown): string | undefined {
  if (!isUserQueryReply(reply)) return undefined;
  const first: unknown = (reply as { records: unknown[] }).records[0];
  const email = typeof first === 'object' && first !== null ? (first as { Email?: unknown }).Email : undefined;
  return typeof email === 'string' ? email : undefined;
}

/** The tenant's e-mail address, or undefined when the row holds none. */
export async function fetchUserEmail(session: SessionService, userId: string): Promise<string | undefined> {
  return emailOfUserReply(await queryUserEmail(session, userId));
}
