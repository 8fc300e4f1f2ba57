/**
 * Phones: the held session comes from the keychain / keystore, which only this app writes, and a phone build
 * lists no origins for the org's instances (the web build's list comes with its security policy), so every
 * address the org's own sign-in gave is taken as the org's.
 */
export function isOrgAddress(_address: string): boolean {
  return true;
}

export function namesOnlyTheOrg(_credentials: { instanceUrl: string; loginUrl: string }): boolean {
  return true;
}
