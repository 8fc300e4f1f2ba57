import type { UserRow } from './globalData';
import type { SessionService } from './session/sessionTypes';
import { soqlString } from './session/soql';

/** The signed-in tenant's User row (id and name), or undefined when the org found none. */
export async function fetchUserName(session: SessionService, userId: string): Promise<UserRow | undefined> {
  const result = await session.query<UserRow>(`SELECT Id, Name FROM User WHERE Id = ${soqlString(userId)}`);
  return result?.records?.[0];
}

/** The tenant's e-mail address, or undefined when the row holds none. */
export async function fetchUserEmail(session: SessionService, userId: string): Promise<string | undefined> {
  const result = await session.query<{ Name?: unknown; Email?: unknown }>(
    `SELECT Name, Email FROM User WHERE Id = ${soqlString(userId)}`,
  );
  const email = result?.records?.[0]?.Email;
  return typeof email === 'string' ? email : undefined;
}
