/**
 * npm run devorg -- [--port N] [--db FILE|:memory:] [--host H] [--faults] [--session-timeout SECONDS]
 *   [--rotate-refresh-tokens] [--cors-origin ORIGIN ...]
 */
import { startDevorg } from './server';
import { settingsFromEnv } from './config';
import { DEFAULT_DEMO_PASSWORD, TENANTS } from './seedFacts';

function parseArgs(argv: string[]) {
  const out = {
    port: 4010,
    db: '.devorg/devorg.sqlite',
    host: '127.0.0.1',
    faults: false,
    sessionTimeoutSeconds: 0,
    rotateRefreshTokens: false,
    corsOrigins: [] as string[],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') out.port = Number(value());
    else if (a === '--db') out.db = value();
    else if (a === '--host') out.host = value();
    else if (a === '--faults') out.faults = true;
    else if (a === '--session-timeout') out.sessionTimeoutSeconds = Number(value());
    else if (a === '--rotate-refresh-tokens') out.rotateRefreshTokens = true;
    else if (a === '--cors-origin') out.corsOrigins.push(...value().split(',').map((o) => o.trim()).filter(Boolean));
    else throw new Error(`unknown option ${a}`);
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be a port number');
  if (!Number.isFinite(out.sessionTimeoutSeconds) || out.sessionTimeoutSeconds < 0) {
    throw new Error('--session-timeout must be a number of seconds');
  }
  return out;
}

async function main() {
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`devorg: ${(e as Error).message}\nusage: npm run devorg -- [--port N] [--db FILE|:memory:] [--host H] [--faults] [--session-timeout SECONDS] [--rotate-refresh-tokens] [--cors-origin ORIGIN]`);
    process.exit(2);
  }
  const settings = settingsFromEnv();
  const org = await startDevorg({
    ...args,
    log: (line) => console.log(line),
  });
  const custom = settings.demoPassword !== DEFAULT_DEMO_PASSWORD;
  const extras = [
    args.faults ? 'fault switch on' : '',
    args.sessionTimeoutSeconds > 0 ? `session timeout ${args.sessionTimeoutSeconds} s` : '',
    args.rotateRefreshTokens ? 'refresh-token rotation on' : '',
    args.corsOrigins.length > 0 ? `CORS allowlist ${args.corsOrigins.join(' ')}` : '',
  ].filter(Boolean);
  console.log(`Stand-in org listening on ${org.url} (store: ${args.db}${extras.map((e) => `, ${e}`).join('')})`);
  console.log(
    `Demo sign-in: ${TENANTS.map((t) => t.username).join(' or ')}, password ${custom ? 'from DEVORG_DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD}`,
  );
  const stop = () => {
    void org.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(`devorg: could not start: ${err.code === 'EADDRINUSE' ? 'the port is already in use' : err.message}`);
  process.exit(1);
});
