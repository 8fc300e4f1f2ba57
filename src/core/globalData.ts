/** The signed-in User row, or the empty text before the lookup has answered. Kept for the whole run. */
export interface UserRow {
  Id: string;
  Name: string;
  [key: string]: unknown;
}

export const globalData: { user: UserRow | '' } = { user: '' };

export function globalUserName(): string {
  const user = globalData.user;
  return user && typeof user.Name === 'string' ? user.Name : '';
}
