/*
 * Exercises the build's settings resolver on small hand-made environments: defaults, accepted and
 * refused values, the maps key and the org's origins. The resolver either returns settings or
 * throws an error naming the variables at fault. The last table tests the origin check by itself,
 * since that decides which addresses count as the org's.
 */
import { DEFAULT_SETTINGS, onOrgOrigin, resolveBuildSettings } from './buildSettings';

describe('build settings', () => {
  it('gives the defaults for an empty environment, and trims what is set', () => {
    expect(resolveBuildSettings({})).toEqual({ settings: DEFAULT_SETTINGS, googleMapsAndroidApiKey: '' });
    // The blanks around the address go but its final slash stays; resolveBaseUrl in config.ts
    // strips that later. The empty EXPO_PUBLIC_SITE_URL counts as unset and gives the default.
    const { settings } = resolveBuildSettings({ EXPO_PUBLIC_LOGIN_URL: ' https://tenants.example.org/ ', EXPO_PUBLIC_SITE_URL: '' });
    expect(settings.loginUrl).toBe('https://tenants.example.org/');
    expect(settings.siteUrl).toBe(DEFAULT_SETTINGS.siteUrl);
  });

  it.each([
    ['EXPO_PUBLIC_LOGIN_URL', 'same-origin'],
    ['EXPO_PUBLIC_LOGIN_URL', 'https://yourorg.my.salesforce.com'],
    ['EXPO_PUBLIC_SITE_URL', 'http://10.0.2.2:4010'],
    ['EXPO_PUBLIC_OAUTH_REDIRECT_URI', 'lumora://oauth/callback'],
    ['EXPO_PUBLIC_OAUTH_REDIRECT_URI', 'https://tenants.example.org/'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://www.example.org/privacy'],
    ['EXPO_PUBLIC_MAP_TILE_URL', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    ['EXPO_PUBLIC_PALETTE', 'accessible'],
    ['EXPO_PUBLIC_PALETTE', 'default'],
    ['EXPO_PUBLIC_DEVELOPMENT_LANGUAGE', 'on'],
    ['EXPO_PUBLIC_DEVELOPMENT_LANGUAGE', 'off'],
  ])('accepts %s=%s', (name, value) => {
    expect(() => resolveBuildSettings({ [name]: value })).not.toThrow();
  });

  it.each([
    ['EXPO_PUBLIC_LOGIN_URL', 'https//tenants.example.org'],
    ['EXPO_PUBLIC_LOGIN_URL', 'tenants.example.org'],
    ['EXPO_PUBLIC_LOGIN_URL', 'ftp://tenants.example.org'],
    ['EXPO_PUBLIC_LOGIN_URL', 'https://tenants.example.org/?x=1'],
    ['EXPO_PUBLIC_SITE_URL', 'https://site example.org'],
    ['EXPO_PUBLIC_OAUTH_REDIRECT_URI', '/callback'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'mailto:privacy@example.org'],
    ['EXPO_PUBLIC_MAP_TILE_URL', 'https://tiles.example.org/{z}/{x}.png'],
    ['EXPO_PUBLIC_OAUTH_CLIENT_ID', 'two words'],
    ['EXPO_PUBLIC_PALETTE', 'Accessible'],
    ['EXPO_PUBLIC_PALETTE', 'high-contrast'],
    ['EXPO_PUBLIC_DEVELOPMENT_LANGUAGE', 'yes'],
  ])('stops the build on %s=%s, naming the variable', (name, value) => {
    // Given a string, toThrow looks for it inside the message, so an error that did not name the
    // variable would fail.
    expect(() => resolveBuildSettings({ [name]: value })).toThrow(name);
  });

  it('offers the development language only where the build asks for it', () => {
    expect(DEFAULT_SETTINGS.developmentLanguage).toBe(false);
    // readSettings in config.ts accepts only the boolean true, so the text "on" has to be
    // converted by this point.
    expect(resolveBuildSettings({ EXPO_PUBLIC_DEVELOPMENT_LANGUAGE: 'on' }).settings.developmentLanguage).toBe(true);
    expect(resolveBuildSettings({ EXPO_PUBLIC_DEVELOPMENT_LANGUAGE: 'off' }).settings.developmentLanguage).toBe(false);
  });

  it('names every malformed variable at once', () => {
    // Both names must stand in one message, in this order; stopping at the first bad value would
    // fail the match.
    expect(() => resolveBuildSettings({ EXPO_PUBLIC_LOGIN_URL: 'x', EXPO_PUBLIC_SITE_URL: 'y' })).toThrow(
      /EXPO_PUBLIC_LOGIN_URL.*EXPO_PUBLIC_SITE_URL/,
    );
  });

  it('passes the Android maps key on for the manifest, and only whether there is one to the app', () => {
    const { settings, googleMapsAndroidApiKey } = resolveBuildSettings({ GOOGLE_MAPS_ANDROID_API_KEY: 'AIzaTestKey' });
    expect(googleMapsAndroidApiKey).toBe('AIzaTestKey');
    expect(settings.androidMapsKey).toBe(true);
    // The settings are searched as one text, so the key is found under whatever member it might
    // have been copied to.
    expect(JSON.stringify(settings)).not.toContain('AIzaTestKey');
    // The lookahead rejects a message that contains "AIza", so the error must report the malformed
    // key without quoting it.
    expect(() => resolveBuildSettings({ GOOGLE_MAPS_ANDROID_API_KEY: 'AIza Test' })).toThrow(/^(?!.*AIza)/);
  });

  it("lists the org's origins the policy and the tokens keep to", () => {
    const { settings } = resolveBuildSettings({
      EXPO_PUBLIC_LOGIN_URL: 'https://acme.my.site.com/tenants',
      EXPO_PUBLIC_SITE_URL: 'same-origin',
      WEB_ORG_ORIGINS: 'http://127.0.0.1:*',
    });
    // The order counts in toEqual: named origins, then siblings, then extras. The login address
    // loses its path, "same-origin" yields no origin, and the name "acme" gives the
    // my.salesforce.com and file.force.com hosts.
    expect(settings.orgOrigins).toEqual([
      'https://acme.my.site.com',
      'https://acme.my.salesforce.com',
      'https://acme.file.force.com',
      'http://127.0.0.1:*',
    ]);
  });

  // URL drops a scheme's default port, so a listed ":443" has to match an address whose port reads
  // as empty. For "*." the host must end in ".acme.example.org" with its leading dot, which rules
  // out both "evilacme.example.org" and the bare "acme.example.org".
  it.each<[string, string, string[], boolean]>([
    ['the same origin', 'https://acme.my.salesforce.com/services', ['https://acme.my.salesforce.com'], true],
    ['the default port written out', 'https://acme.example.org/', ['https://acme.example.org:443'], true],
    ['a listed port', 'http://127.0.0.1:4010', ['http://127.0.0.1:4010'], true],
    ['any port of a * port', 'http://127.0.0.1:51234', ['http://127.0.0.1:*'], true],
    ['a subdomain of *.', 'https://eu.acme.example.org', ['https://*.acme.example.org'], true],
    ['the page’s own origin', 'http://127.0.0.1:8081', [], true],
    ['another port', 'http://127.0.0.1:4011', ['http://127.0.0.1:4010'], false],
    ['another scheme', 'http://acme.example.org', ['https://acme.example.org'], false],
    ['a host ending like the listed one', 'https://evilacme.example.org', ['https://*.acme.example.org'], false],
    ['the bare host of *.', 'https://acme.example.org', ['https://*.acme.example.org'], false],
    ['a longer host', 'https://acme.example.org.evil.example', ['https://acme.example.org'], false],
    ['credentials in the address', 'https://me@acme.example.org', ['https://acme.example.org'], false],
    ['not an address', 'acme.example.org', ['https://acme.example.org'], false],
  ])('an address on %s is the org’s: %s', (_name, address, origins, allowed) => {
    // The page's origin is the same in each row, which is why the row with an empty list is still
    // allowed; the other addresses differ from it in scheme, host or port.
    expect(onOrgOrigin(address, origins, 'http://127.0.0.1:8081')).toBe(allowed);
  });
});
