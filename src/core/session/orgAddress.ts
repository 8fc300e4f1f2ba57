/**
 * Where the org's tokens may be sent: the build's org origins (the list its web security policy is written
 * from) and the web page's own origin. A held session naming any other address is not the org's.
 */
import { onOrgOrigin } from '../../lib/publicSettings';
import { settings } from '../../lib/config';

function pageOrigin(): string | undefined {
  try {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

export function isOrgAddress(address: string): boolean {
  return onOrgOrigin(address, settings.orgOrigins, pageOrigin());
}

/** Whether both addresses a held session sends tokens to are the org's. */
export function namesOnlyTheOrg(credentials: { instanceUrl: string; loginUrl: string }): boolean {
  return isOrgAddress(credentials.instanceUrl) && isOrgAddress(credentials.loginUrl);
}
