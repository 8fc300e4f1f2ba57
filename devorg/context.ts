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
  /** Inactivity after which an access token is refused; 0 for none. */
  sessionTimeoutMs: number;
  /** Last use of each access token (by hash), for the inactivity timeout. */
  tokenLastUsed: Map<string, number>;
  /** Every refresh grant hands out a new refresh token and retires the one it was given. */
  rotateRefreshTokens: boolean;
  /** Origins answered with CORS headers; null for the loopback origins. */
  corsOrigins: string[] | null;
  /**
   * Sign-in cookies of the org's sign-in page: cookie value to user id and expiry, with the codes it gave and
   * the token families those codes became (revoking a family's refresh token ends the cookie's session too).
   */
  signInSessions: Map<string, SignInSession>;
  /** The tenancy's time zone: the zone of its "today", bill dates and seeded history. */
  timeZone: string;
  /** The instant the tenancy's dates are worked out from (epoch ms); tokens and sessions run on the real clock. */
  clock: () => number;
  /** Key of the token `signature` field; random per process. */
  signingKey: Buffer;
  faults: FaultSwitch | null;
}

export interface SignInSession {
  userId: string;
  expiresAt: number;
  /** Hashes of the authorization codes given under this sign-in, until exchanged. */
  codes?: Set<string>;
  /** Token families issued from those codes. */
  families?: Set<number>;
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
