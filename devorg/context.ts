/** What every handler of the stand-in org is given. */
import type { Db } from './store';
import type { FaultSwitch } from './faults';

export interface Org {
  db: Db;
  /** Base URL of the server (instance, sign-in server and site alike); set once it listens. */
  url: string;
  orgId: string;
  clientId: string;
  /** Exact redirect URIs registered beside the loopback and app-scheme ones. */
  extraRedirectUris: string[];
  accessTokenTtlMs: number;
  /** Key of the token `signature` field; random per process. */
  signingKey: Buffer;
  faults: FaultSwitch | null;
}

export interface Session {
  userId: string;
  clientId: string;
}

export interface Ctx {
  org: Org;
  req: Request;
  url: URL;
  /** Captures of the route's pattern. */
  params: string[];
  /** Set for routes that require a signed-in caller. */
  session: Session;
}
