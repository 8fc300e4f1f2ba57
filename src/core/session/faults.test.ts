import { BackendSession, type CredentialStore, type InteractiveSignIn } from './BackendSession';
import { failureFromReply, failureLogText, failureText, toFailure } from './failures';
import type { SessionCredentials } from '../../lib/sessionTypes';

const SCREEN_FALLBACK = 'Someting went wrong!';
const OUTAGE = 'The service is not available right now. Please try again later.';

const held: SessionCredentials = {
  accessToken: '00Dxx!access-token-value',
  refreshToken: '5Aep-refresh-token-value',
  instanceUrl: 'https://org.example.test',
  loginUrl: 'https://login.example.test',
  clientId: 'client',
  userId: '005000000000001AAA',
};

const fault = new TypeError("Cannot read properties of undefined (reading 'map')");

describe('a fault of the app\'s own code', () => {
  it.each<[string, unknown]>([
    ['a thrown error', fault],
    ['a thrown error gathered into a failure', toFailure(fault)],
    ['a thrown text gathered into a failure', toFailure('x.map is not a function')],
  ])('%s is shown as the fallback, on screens and in the forms, and logged as it is', (_name, thrown) => {
    expect(failureText(thrown)).toBe(SCREEN_FALLBACK);
    expect(failureText(thrown, { withCode: true, fallback: 'F' })).toBe('F');
    // The forms' own fallback: src/cases/forms/failureMessage.test.ts.
    expect(failureLogText(thrown)).toMatch(/map/);
  });

  it('a failure of a call still shows its own text', () => {
    const refused = failureFromReply(400, '[{"message":"Bad topic","errorCode":"INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST"}]');
    expect(failureText(toFailure(refused))).toBe('Bad topic');
    expect(failureText(refused, { withCode: true, fallback: 'F' })).toBe('INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST: Bad topic');
  });

  it('a reply the session cannot handle reaches the screen as the fallback', async () => {
    const signIn: InteractiveSignIn = { complete: async () => null, begin: async () => held, afterLogout: () => undefined };
    const store: CredentialStore = { load: async () => held, save: async () => undefined, clear: async () => undefined };
    // A transport whose reply has no text: the session's own handling of it throws.
    const fetch = jest.fn(async () => ({ status: 200, ok: true, text: async () => undefined })) as unknown as typeof globalThis.fetch;
    const session = new BackendSession({ store, signIn, fallbackClientId: 'client', fetch });
    const rejection = await session.sendRequest('/services/apexrest', '/tenant/v1/home').catch((e: unknown) => e);
    expect(failureText(rejection)).toBe(SCREEN_FALLBACK);
    expect(failureLogText(rejection)).toMatch(/trim/);
  });
});

describe('the texts of a failed reply', () => {
  it.each([
    [400, ''],
    [403, '<html>Forbidden</html>'],
    [404, 'Not Found'],
    [429, ''],
  ])('a %p without a text of the org is not an outage', (status, body) => {
    const f = failureFromReply(status, body);
    expect(f.error).toBe(`The server answered with status ${status}.`);
    expect(f.message).toBe(`The server answered with status ${status}.`);
    expect(f.message).not.toContain(OUTAGE);
  });

  it.each([[500], [502], [503]])('a %p without a text of the org is an outage', (status) => {
    expect(failureFromReply(status, '').error).toBe(OUTAGE);
  });

  it.each([[null], [undefined], [{}], [{ error: '  ' }]])('%p shows the fallback', (failure) => {
    expect(failureText(failure)).toBe(SCREEN_FALLBACK);
  });
});
