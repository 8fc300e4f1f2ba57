import * as fc from 'fast-check';
import { RUNS, hostileRecord, hostileText } from '../testing/hostileReplies';
import { passwordCheckMessage, refusalMessage } from './passwordChange';

describe('password change, fed hostile input', () => {
  it('a refusal body gives its first message text or null', () => {
    const body = fc.oneof(
      hostileText,
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.array(hostileRecord(['message', 'errorCode', 'fields']), { maxLength: 3 }).map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(body, (b) => {
        const m = refusalMessage(b);
        expect(m === null || typeof m === 'string').toBe(true);
      }),
      RUNS,
    );
  });

  it('the field check gives a text or null for any typed texts', () => {
    fc.assert(
      fc.property(hostileText, hostileText, hostileText, (oldPassword, newPassword, confirmPassword) => {
        const m = passwordCheckMessage({ oldPassword, newPassword, confirmPassword });
        expect(m === null || typeof m === 'string').toBe(true);
        if (newPassword !== confirmPassword) expect(m).not.toBeNull();
      }),
      RUNS,
    );
  });
});
