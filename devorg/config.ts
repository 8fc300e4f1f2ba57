/** Settings of the stand-in org, read from the environment by default. */
import { DEFAULT_CLIENT_ID, DEFAULT_DEMO_PASSWORD } from './seedFacts';

export interface Settings {
  demoPassword: string;
  accessTokenTtlSeconds: number;
  clientId: string;
  redirectUris: string[];
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const ttl = Number(env.DEVORG_ACCESS_TOKEN_TTL);
  return {
    demoPassword: env.DEVORG_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    accessTokenTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 7200,
    clientId: env.DEVORG_CLIENT_ID || DEFAULT_CLIENT_ID,
    redirectUris: (env.DEVORG_REDIRECT_URIS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter((s: string) => s !== ''),
  };
}
