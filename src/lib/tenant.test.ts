import { sameTenant, tenantKey, tenantOf } from './tenant';

describe('the tenant of a session', () => {
  it.each([
    ['org id and user id', { userId: '005A', orgId: '00DX', instanceUrl: 'https://x.my.salesforce.com' }, { org: '00DX', userId: '005A' }],
    ['no org id: the instance host stands in', { userId: '005A', instanceUrl: 'https://X.my.salesforce.com/' }, { org: 'x.my.salesforce.com', userId: '005A' }],
    ['no user id', { userId: '', orgId: '00DX', instanceUrl: 'https://x' }, undefined],
    ['a user id of spaces', { userId: '  ', orgId: '00DX', instanceUrl: 'https://x' }, undefined],
    ['neither org id nor a readable instance', { userId: '005A', instanceUrl: '' }, undefined],
  ])('%s', (_name, credentials, expected) => {
    expect(tenantOf(credentials)).toStrictEqual(expected);
  });

  it('keys tenants apart by org and by user, with nothing that could leave a folder or a key prefix', () => {
    const a = tenantKey({ org: '00DX', userId: '005A' });
    expect(a).toBe('00DX~005A');
    expect(tenantKey({ org: '00DY', userId: '005A' })).not.toBe(a);
    expect(tenantKey({ org: '../..', userId: 'a/b' })).toMatch(/^[A-Za-z0-9_~-]+$/);
    expect(sameTenant({ org: '00DX', userId: '005A' }, { org: '00DX', userId: '005A' })).toBe(true);
    expect(sameTenant({ org: '00DX', userId: '005A' }, undefined)).toBe(false);
  });
});
