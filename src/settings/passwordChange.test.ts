import { getConnectivity, reportReachable } from '../core/device/connectivity';
import { passwordCheckMessage, requestPasswordChange, type PasswordChangeRequest } from './passwordChange';

// A request that found no connection tells the shared connectivity; each test starts online.
afterEach(() => reportReachable());

describe('local password checks', () => {
  it.each([
    ['everything empty', '', '', '', 'Please enter old password.'],
    ['old empty while the others differ', '', 'abcdefgh1', 'zzz', 'Please enter old password.'],
    ['new empty', 'old', '', 'abcdefgh1', 'Please enter new password.'],
    ['confirm empty', 'old', 'abcdefgh1', '', 'Please enter confirm password.'],
    ['new and confirm differ only in case', 'old', 'Abcdefgh1', 'abcdefgh1', 'New password and confirm password do not match.'],
    ['a trailing space makes them differ (nothing trimmed)', 'old', 'abcdefgh1', 'abcdefgh1 ', 'New password and confirm password do not match.'],
    ['7 characters', 'old', 'abcdef1', 'abcdef1', 'Password must be at least 8 characters long.'],
    ['mismatch is reported before length', 'old', 'short', 'shorT', 'New password and confirm password do not match.'],
    ['exactly 8 characters', 'old', 'abcdefg1', 'abcdefg1', null],
    ['eight spaces', 'x', '        ', '        ', null],
    ['a one-space old password', ' ', 'abcdefg1', 'abcdefg1', null],
    // Four emoji are 8 UTF-16 code units; three emoji and a letter are 7.
    ['4 emoji (8 code units)', 'old', '😀😀😀😀', '😀😀😀😀', null],
    ['3 emoji and a letter (7 code units)', 'old', '😀😀😀a', '😀😀😀a', 'Password must be at least 8 characters long.'],
  ])('%s', (_case, oldPassword, newPassword, confirmPassword, expected) => {
    expect(passwordCheckMessage({ oldPassword, newPassword, confirmPassword })).toBe(expected);
  });
});

type FetchArgs = [string, RequestInit];

function reply(status: number, text: string) {
  return { status, ok: status >= 200 && status < 300, text: async () => text, headers: new Map<string, string>() };
}

const request: PasswordChangeRequest = {
  instanceUrl: 'https://org.example.test',
  userId: '005000000000001AAA',
  accessToken: 'tok-123',
  newPassword: 'n3w-Passw0rd',
  oldPassword: 'old "pw" / ?',
};

describe('password change request', () => {
  let fetchMock: jest.Mock;
  beforeEach(() => {
    fetchMock = jest.fn();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('POSTs the passwords in the JSON body only, new one first, with the held token', async () => {
    fetchMock.mockResolvedValue(reply(204, ''));
    await expect(requestPasswordChange({ ...request, userId: '005/../x?y' })).resolves.toEqual({ kind: 'changed' });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe('https://org.example.test/services/data/v59.0/sobjects/User/005%2F..%2Fx%3Fy/password');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-123', 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"NewPassword":"n3w-Passw0rd","OldPassword":"old \\"pw\\" / ?"}');
    expect(url).not.toContain('Passw0rd');
  });

  it.each([
    ['an error array', 400, '[{"message":"Your password must have a mix of letters and numbers.","errorCode":"INVALID_NEW_PASSWORD"}]',
      { kind: 'refused', message: 'Your password must have a mix of letters and numbers.' }],
    ['an error array with more than one error', 400, '[{"message":"first"},{"message":"second"}]', { kind: 'refused', message: 'first' }],
    ['an empty array', 400, '[]', { kind: 'unexpected' }],
    ['not JSON', 502, '<html>Bad gateway</html>', { kind: 'unexpected' }],
    ['an object, not an array', 500, '{"message":"x"}', { kind: 'unexpected' }],
    ['a first element without a text message', 400, '[{"errorCode":"X"}]', { kind: 'unexpected' }],
    ['an empty body', 500, '', { kind: 'unexpected' }],
    ['any 2xx, whatever its body', 200, 'not json', { kind: 'changed' }],
  ])('a reply with %s', async (_case, status, body, outcome) => {
    fetchMock.mockResolvedValue(reply(status, body));
    await expect(requestPasswordChange(request)).resolves.toEqual(outcome);
  });

  it.each<[string, () => void, string]>([
    ['no network (the request could not be made)', () => fetchMock.mockRejectedValue(new TypeError('Network request failed')), 'noConnection'],
    ['another fault of the request', () => fetchMock.mockRejectedValue(new Error('socket hang up after sending')), 'unexpected'],
  ])('reports %s', async (_case, arrange, kind) => {
    arrange();
    await expect(requestPasswordChange(request)).resolves.toEqual({ kind });
  });

  it('tells the shared connectivity what it found: no connection, then an answer of the org', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await requestPasswordChange(request);
    expect(getConnectivity()).toBe('offline');
    fetchMock.mockResolvedValueOnce(reply(400, '[{"message":"Your old password is not correct."}]'));
    await requestPasswordChange(request);
    expect(getConnectivity()).toBe('online');
  });

  it('reports a token renewal that got no reply as no connection', async () => {
    const live = () => Promise.reject({ error: 'offline', message: 'offline', noReply: true });
    await expect(requestPasswordChange(request, { live })).resolves.toEqual({ kind: 'noConnection' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives up on a request that never answers', async () => {
    fetchMock.mockReturnValue(new Promise(() => undefined));
    await expect(requestPasswordChange(request, { timeoutMs: 10 })).resolves.toEqual({ kind: 'unexpected' });
  });

  it.each([
    ['no credentials are held', { instanceUrl: '', userId: '', accessToken: '' }],
    ['only the user id is missing', { userId: '' }],
    ['only the token is missing', { accessToken: '' }],
    ['only the instance URL is missing', { instanceUrl: '' }],
  ])('sends nothing when %s', async (_case, missing) => {
    await expect(requestPasswordChange({ ...request, ...missing })).resolves.toEqual({ kind: 'unexpected' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
