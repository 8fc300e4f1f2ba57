import { applyLanguage } from '../../i18n/i18n';
import { englishFailureText, errorAlertText, failureFromReply, failureLogText, failureText, networkFailure, scrub, toFailure } from './failures';

const OFFLINE = 'You seem to be offline. Check your connection and try again.';
const OUTAGE = 'The service is not available right now. Please try again later.';

describe('the failure a reply gives', () => {
  it.each([
    [
      'a gateway page that is not JSON',
      502,
      '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      { error: OUTAGE, status: 502 },
    ],
    ['an empty 503', 503, '', { error: OUTAGE, status: 503 }],
    ['a 500 error list without a message', 500, '[{"errorCode":"UNKNOWN_EXCEPTION"}]', { error: OUTAGE, code: 'UNKNOWN_EXCEPTION' }],
    [
      'the org message of a 500 passes through',
      500,
      '[{"message":"An unexpected error occurred.","errorCode":"APEX_ERROR"}]',
      { error: 'An unexpected error occurred.', message: 'APEX_ERROR: An unexpected error occurred.', code: 'APEX_ERROR' },
    ],
    [
      'a REST error list without errorCode',
      400,
      '[{"message":"Required fields are missing: [Subject]"}]',
      { error: 'Required fields are missing: [Subject]', message: 'Required fields are missing: [Subject]' },
    ],
    [
      'an OAuth error, by its description',
      400,
      '{"error":"invalid_grant","error_description":"expired access/refresh token"}',
      { error: 'expired access/refresh token', message: 'invalid_grant: expired access/refresh token', code: 'invalid_grant' },
    ],
    ['a {message} body', 403, '{"message":"Forbidden here"}', { error: 'Forbidden here', message: 'Forbidden here' }],
    ['an {error} body', 400, '{"error":"unsupported_grant_type"}', { error: 'unsupported_grant_type', code: 'unsupported_grant_type' }],
    ['a 404 with a plain page', 404, 'Not Found', { error: 'The server answered with status 404.', status: 404 }],
  ])('%s', (_name, status, body, expected) => {
    const f = failureFromReply(status, body);
    expect(f).toMatchObject(expected);
    expect(f.message).not.toMatch(/undefined/);
    expect(f.message).not.toBe('');
  });

  it('never reads "undefined: ..." and never holds the token the server echoed', () => {
    const secret = '00DAA0000000001!AQEAQ_echoed_token_value';
    const f = failureFromReply(401, `[{"message":"Session ${secret} expired or invalid"}]`, [secret]);
    expect(f).toEqual({ error: 'Session [hidden] expired or invalid', message: 'Session [hidden] expired or invalid', status: 401 });
  });
});

describe('scrub', () => {
  it.each([
    ['an empty secret', ''],
    ['a very short secret', 'abc'],
    ['seven characters', 'session'],
    ['an absent secret', undefined],
  ])('leaves the text alone for %s', (_name, secret) => {
    const text = 'The session ended: abc abc session';
    expect(scrub(text, [secret])).toBe(text);
  });

  it('hides every copy of a real secret', () => {
    expect(scrub('t0ken-value-1 and t0ken-value-1', ['t0ken-value-1'])).toBe('[hidden] and [hidden]');
  });
});

describe('toFailure', () => {
  it('keeps a failure, with its session-ended flag, and makes any other throw a failure', () => {
    expect(toFailure({ error: OFFLINE, message: OFFLINE })).toEqual({ error: OFFLINE, message: OFFLINE });
    expect(toFailure({ error: 'x', message: 'y', sessionEnded: true })).toMatchObject({ sessionEnded: true });
    expect(toFailure(new Error('boom'))).toEqual({ error: 'boom', message: 'boom', fault: true });
  });

  it('never throws on a thrown value that cannot be turned into text', () => {
    expect(toFailure({ error: 'refused', message: { toString: 0 } })).toMatchObject({ error: 'refused', message: 'refused' });
    expect(toFailure(Object.create(null))).toEqual({ error: 'Unexpected error', message: 'Unexpected error', fault: true });
  });
});

describe('the texts of a failure', () => {
  const coded = { error: 'Bad topic', message: 'INVALID_OR_NULL_FOR_RESTRICTED_PICKLIST: Bad topic' };
  it.each<[string, unknown, Parameters<typeof failureText>[1], string]>([
    ['its error', coded, undefined, 'Bad topic'],
    ['its message with the code when asked', coded, { withCode: true }, coded.message],
    ['the fixed fallback for an empty error', { error: '', message: 'x' }, undefined, 'Someting went wrong!'],
    ['the fallback for a blank text', { error: 'x', message: '  ' }, { withCode: true, fallback: 'F' }, 'F'],
    ['the fallback for a thrown error', new Error('boom'), undefined, 'Someting went wrong!'],
    ['the fallback for nothing', undefined, { fallback: 'F' }, 'F'],
  ])('shown: %s', (_name, failure, options, text) => {
    expect(failureText(failure, options)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a failure logs its error', coded, 'Bad topic'],
    ['else its message', { error: '', message: 'only the message' }, 'only the message'],
    ['an error its message', new TypeError('Network request failed'), 'Network request failed'],
    ['a thrown text itself', 'plain', 'plain'],
    ['anything else a plain word', null, 'unknown failure'],
  ])('logged: %s', (_name, failure, text) => {
    expect(failureLogText(failure)).toBe(text);
  });

  it.each<[unknown, string]>([
    [new Error('Token renewal failed'), 'Error: Token renewal failed'],
    [{ error: 'invalid_grant', message: 'x' }, 'Error: invalid_grant'],
    ['odd', 'Error: odd'],
  ])('the start-up alert for %p', (e, text) => {
    expect(errorAlertText(e)).toBe(text);
  });
});

describe('a failure shown in another language', () => {
  afterEach(() => applyLanguage('en'));

  it.each<[string, unknown, string, string]>([
    // what, failure, in Arabic, in Vietnamese
    ['the app\'s own offline text', networkFailure(), 'يبدو أنك غير متصل بالإنترنت. يرجى التحقق من اتصالك والمحاولة مرة أخرى.', 'Có vẻ bạn đang ngoại tuyến. Vui lòng kiểm tra kết nối mạng và thử lại.'],
    ['the fixed fallback, its spelling kept in English', new Error('boom'), 'حدث خطأ ما!', 'Đã xảy ra lỗi!'],
    ['a status the org answered with', failureFromReply(404, '<html>'), 'ردّ الخادم بالحالة 404.', 'Máy chủ trả lời với mã trạng thái 404.'],
    ['a refused sign-in: the reason the org gave as sent', { error: 'Sign-in failed: user is blocked', message: 'x' }, 'تعذّر تسجيل الدخول: user is blocked', 'Đăng nhập không thành công: user is blocked'],
    ['a message of the org\'s own, as sent', { error: 'Bad topic', message: 'x' }, 'Bad topic', 'Bad topic'],
  ])('%s', async (_what, failure, arabic, vietnamese) => {
    await applyLanguage('ar');
    expect(failureText(failure)).toBe(arabic);
    await applyLanguage('vi');
    expect(failureText(failure)).toBe(vietnamese);
    await applyLanguage('en');
    expect(failureText(failure)).toBe(englishFailureText(failure));
  });

  it('the start-up alert in the language, the error text translated where it is the app\'s', async () => {
    await applyLanguage('vi');
    expect(errorAlertText({ error: 'Failed to refresh access token' })).toBe('Lỗi: Không thể gia hạn phiên đăng nhập');
    expect(errorAlertText({ error: 'invalid_grant' })).toBe('Lỗi: invalid_grant');
  });
});
