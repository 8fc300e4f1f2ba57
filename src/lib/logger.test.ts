/** The debug sink in a development build and in a release build. */
type Logger = typeof import('./logger');

/**
 * logger.ts fixes RELEASE from __DEV__ while it loads, so the flag is set first and the module
 * loaded anew; restoring the flag afterwards does not change the logger returned.
 */
function loadLogger(dev: boolean): Logger {
  const g = globalThis as { __DEV__?: boolean };
  const saved = g.__DEV__;
  g.__DEV__ = dev;
  try {
    let logger!: Logger;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      logger = require('./logger') as Logger;
    });
    return logger;
  } finally {
    g.__DEV__ = saved;
  }
}

const TOKEN = '00DAA0000000001!AQEAQFakeAccessTokenValue';
/**
 * The object is redacted by its key names; the other rows depend on the pattern for values after
 * "oauth_token=", "access_token=" or "code=".
 */
const lines = [
  ['a credentials object', { accessToken: TOKEN, refreshToken: 'r3fresh-token-value', userId: '005A' }],
  ['a rendition URL', `https://org.example.test/sfc/servlet.shepherd/version/renditionDownload?versionId=068A&oauth_token=${TOKEN}`],
  ['an OAuth redirect', `http://127.0.0.1:8081/?code=aPrx1Secret&state=S1`],
  ['an error', new Error(`refused access_token=${TOKEN}`)],
] as const;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('the debug log', () => {
  it.each(lines)('a development build prints %s with its secrets hidden', (_name, value) => {
    const logger = loadLogger(true);
    // The sink starts switched off when NODE_ENV is "test", so without this nothing would be
    // printed.
    logger.setDebugEnabled(true);
    logger.debug('line', value);
    expect(log).toHaveBeenCalledTimes(1);
    // Serialising the whole call catches a secret in whichever argument it appears.
    const printed = JSON.stringify(log.mock.calls[0]);
    expect(printed).toContain('[tolvo]');
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain('r3fresh-token-value');
    expect(printed).not.toContain('aPrx1Secret');
  });

  it.each(lines)('a release build prints nothing for %s, even when switched on', (_name, value) => {
    const logger = loadLogger(false);
    // Switching on first shows that the silence comes from RELEASE, not from the test default.
    logger.setDebugEnabled(true);
    logger.debug('line', value);
    expect(log).not.toHaveBeenCalled();
  });
});
