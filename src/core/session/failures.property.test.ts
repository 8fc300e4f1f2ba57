import * as fc from 'fast-check';
import { RUNS, hostileRecord, hostileText, hostileValue } from '../../testing/hostileReplies';
import { parseCredentials } from './credentialShape';
import { failureFromReply, toFailure } from './failures';

const SECRET = '00DAA0000000001!AQEAQ_secret-token-value_0123456789';

/** Error bodies a server may send, as text: REST error arrays, OAuth errors, markup, anything. */
const errorBody = fc.oneof(
  hostileText,
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.array(hostileRecord(['message', 'errorCode', 'fields']), { maxLength: 2 }).map((v) => JSON.stringify(v)),
  hostileRecord(['error', 'error_description', 'message']).map((v) => JSON.stringify(v)),
);

/** A body that echoes the token somewhere inside. */
const echoing = errorBody.map((b) => b.replace(/"message":"/, `"message":"${SECRET} `).replace(/^([^[{"])/, `${SECRET}$1`));

describe('session failures, built from hostile replies', () => {
  it('are always two non-empty texts, and never carry the token, whatever the body', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), fc.oneof(errorBody, echoing), (status, body) => {
        const f = failureFromReply(status, body, [SECRET]);
        expect(typeof f.error).toBe('string');
        expect(typeof f.message).toBe('string');
        expect(f.error).not.toBe('');
        expect(`${f.error} ${f.message}`).not.toContain(SECRET);
      }),
      RUNS,
    );
  });

  it('whatever is thrown becomes a failure of texts without the token', () => {
    const thrown = fc.oneof(
      hostileValue,
      hostileText.map((t) => new Error(`${t} ${SECRET}`)),
      fc.record({ error: hostileText.map((t) => `${SECRET}${t}`), message: hostileValue }),
    );
    fc.assert(
      fc.property(thrown, (e) => {
        const f = toFailure(e, [SECRET]);
        expect(typeof f.error).toBe('string');
        expect(typeof f.message).toBe('string');
        expect(`${f.error} ${f.message}`).not.toContain(SECRET);
      }),
      RUNS,
    );
  });
});

describe('stored credentials, read back from damaged storage', () => {
  const stored = hostileRecord(['accessToken', 'refreshToken', 'instanceUrl', 'loginUrl', 'clientId', 'userId']);
  it('are null or credentials whose every member is a text, with the three the session needs', () => {
    fc.assert(
      fc.property(fc.oneof(hostileText, stored.map((v) => JSON.stringify(v)), fc.jsonValue().map((v) => JSON.stringify(v))), (text) => {
        const c = parseCredentials(text);
        if (c === null) return;
        Object.values(c).forEach((v) => expect(typeof v).toBe('string'));
        expect(c.accessToken && c.instanceUrl && c.loginUrl).toBeTruthy();
      }),
      RUNS,
    );
  });
});
