import { createStore, useStore } from '../lib/store';
import { sameTenant, type Tenant } from '../lib/tenant';

/** The signed-in User row, or the empty text before the lookup has answered. Kept for the whole run. */
export interface UserRow {
  Id: string;
  Name: string;
  [key: string]: unknown;
}

export interface GlobalData {
  /** The User row of the start-up's lookup, or the empty text until it has answered. */
  user: UserRow | '';
  /**
   * Who is signed in, as whatever the device keeps is filed: set by the start-up as soon as the credentials
   * are read (before the shell shows, and without a connection), gone at sign-out.
   */
  tenant: Tenant | undefined;
}

const held = createStore<Readonly<GlobalData>>({ user: '', tenant: undefined });

/**
 * The process-wide holder. Assigning a member tells every subscriber (the drawer panel redraws on the user),
 * so the holder is written and read as a plain object.
 */
export const globalData: GlobalData = {
  get user() {
    return held.get().user;
  },
  set user(user) {
    held.update((data) => (data.user === user ? data : { ...data, user }));
  },
  get tenant() {
    return held.get().tenant;
  },
  set tenant(tenant) {
    held.update((data) => (sameTenant(data.tenant, tenant) || data.tenant === tenant ? data : { ...data, tenant }));
  },
};

export const subscribeGlobalData = held.subscribe;

/** The holder as it is now, redrawing the caller whenever a member changes. */
export function useGlobalData(): Readonly<GlobalData> {
  return useStore(held);
}

/** The name to show for the signed-in user: empty until the lookup has stored a row with a name. */
export function globalUserName(data: Pick<GlobalData, 'user'> = globalData): string {
  const user = data.user;
  return user && typeof user.Name === 'string' ? user.Name : '';
}

/**
 * Whether `tenant` is the one signed in now: the one check before anything is kept or shown for a tenant
 * after an await (a sign-out, or another tenant's sign-in, may have come in between).
 */
export function isSignedInAs(tenant: Tenant | undefined): tenant is Tenant {
  return sameTenant(globalData.tenant, tenant);
}
