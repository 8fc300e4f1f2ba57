import { failureFromReply, toFailure } from '../../core/session/failures';
import { createFailureMessage } from './useCaseForm';

const FORM_FALLBACK = 'The request could not be sent. Please try again.';
const fault = new TypeError("Cannot read properties of undefined (reading 'map')");

describe('the forms\' alert for a failed send', () => {
  it.each<[string, unknown]>([
    ['a thrown error', fault],
    ['a thrown error gathered into a failure', toFailure(fault)],
    ['a thrown text gathered into a failure', toFailure('x.map is not a function')],
  ])('%s, a fault of the app\'s own code, shows the form\'s fallback', (_name, thrown) => {
    expect(createFailureMessage(thrown)).toBe(FORM_FALLBACK);
  });

  it.each<[string, string, string]>([
    ['subject', 'subject: data value too large (max length=255)', 'The request could not be sent: its subject is too long (at most 255 characters).'],
    ['description', 'Description: data value too large (max length=32000)', 'The request could not be sent: its description is too long (at most 32000 characters).'],
  ])('a %s over the org\'s limit is said plainly, without the org\'s code', (_field, text, said) => {
    const refused = failureFromReply(400, JSON.stringify([{ message: text, errorCode: 'STRING_TOO_LONG', fields: ['x'] }]));
    expect(createFailureMessage(refused)).toBe(said);
  });

  it('a refusal of the org shows its code and its text', () => {
    const refused = failureFromReply(400, '[{"message":"Bad topic","errorCode":"INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST"}]');
    expect(createFailureMessage(refused)).toBe('INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST: Bad topic');
  });
});
