/** The phone apps keep the sign-in in the platform's keychain / keystore until Logout. */
export function sessionKeptOnDevice(): boolean {
  return true;
}
