import { orgIdFromIdentityUrl, userIdFromIdentityUrl } from './oauthClient';

describe('the identity URL of a sign-in', () => {
  it('gives the org and the user the tenant is filed under', () => {
    const id = 'https://login.example.org/id/00D000000000001AAA/005000000000001AAA';
    expect(orgIdFromIdentityUrl(id)).toBe('00D000000000001AAA');
    expect(userIdFromIdentityUrl(id)).toBe('005000000000001AAA');
    expect(orgIdFromIdentityUrl('005000000000001AAA')).toBe('');
    expect(orgIdFromIdentityUrl(undefined)).toBe('');
  });
});
