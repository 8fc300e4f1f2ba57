// The import table of docs/architecture.md ("What may import what") as the lint keeps it: small texts linted as
// if they lay at a place in src/, each importing a module of another folder.
//   node --test scripts/importTable.test.mjs
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The cycle rule reads the linted file from disk, and the fixtures lie nowhere.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

/** The import/no-restricted-paths findings for `source` laid at `file`. */
async function refusals(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  const unreadable = result.messages.find((m) => m.fatal);
  if (unreadable) throw new Error(`fixture for ${file} does not parse: ${unreadable.message}`);
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

const importing = (module, name) => `import { ${name} as it } from '${module}';\nexport const y = it;\n`;
const importingType = (module, name) => `import type { ${name} as It } from '${module}';\nexport type Y = It;\n`;

// [where, what it imports, refused]
const CASES = [
  // A folder never imports one drawn above it.
  ['src/tenancy/Fixture.tsx', importing('../shell/Shell', 'default'), true],
  ['src/tenancy/Fixture.tsx', importing('../ui/lazyScreen', 'lazyScreen'), false],
  ['src/tenancy/Fixture.tsx', importing('../data/useDataScreen', 'useDataScreen'), false],
  ['src/ui/Fixture.tsx', importing('../cases/caseKinds', 'MAINTENANCE'), true],
  ['src/ui/Fixture.tsx', importing('../shell/logoutQuestion', 'askToLogout'), true],
  ['src/ui/Fixture.tsx', importing('../data/useDataScreen', 'useDataScreen'), true],
  ['src/data/Fixture.ts', importing('../tenancy/rentRange', 'rentRange'), true],
  ['src/data/Fixture.ts', importing('../ui/lastKnownText', 'lastKnownLine'), false],
  ['src/data/Fixture.ts', importing('../core/device/lastKnown', 'readLastKnown'), false],
  ['src/core/Fixture.ts', importing('../ui/theme', 'SURFACE'), true],
  ['src/core/Fixture.ts', importing('../shell/Shell', 'default'), true],
  ['src/core/Fixture.ts', importing('../startup/startupSequence', 'runStartup'), true],
  ['src/core/session/Fixture.ts', importing('../globalData', 'globalData'), true],
  ['src/core/session/Fixture.ts', importing('../../lib/logger', 'debug'), false],
  ['src/platform/Fixture.ts', importing('../core/session/failures', 'toFailure'), true],
  ['src/platform/Fixture.ts', importingType('../cases/photos/photoTypes', 'PhotoAttachment'), true],
  ['src/platform/Fixture.ts', importing('../lib/config', 'settings'), false],
  ['src/core/Fixture.ts', importing('../lib/logger', 'debug'), false],
  ['src/lib/Fixture.ts', importing('../core/globalData', 'globalData'), true],
  ['src/lib/Fixture.ts', importing('../platform/httpClient', 'httpRequest'), true],
  ['src/ui/Fixture.tsx', importing('../lib/store', 'createStore'), false],
  ['src/core/session/Fixture.ts', importing('../device/connectivity', 'reportReachable'), false],
  ['src/core/device/Fixture.ts', importing('../session/BackendSession', 'BackendSession'), true],
  ['src/core/device/Fixture.ts', importingType('../../lib/sessionTypes', 'SessionService'), false],
  ['src/core/device/Fixture.ts', importing('../../lib/tenant', 'tenantKey'), false],
  ['src/platform/Fixture.ts', importing('../core/device/connectivity', 'reportReachable'), true],
  ['src/lib/Fixture.ts', importing('../core/session/oauthClient', 'orgIdFromIdentityUrl'), true],
  ['src/platform/Fixture.ts', importing('../i18n/i18n', 'activeLanguage'), false],
  ['src/core/device/Fixture.ts', importing('../../i18n/formats', 'formatDateIn'), false],
  ['src/i18n/Fixture.ts', importing('../lib/store', 'createStore'), false],
  ['src/i18n/Fixture.ts', importing('../core/globalData', 'globalData'), true],
  ['src/i18n/Fixture.ts', importing('../ui/values', 'NA'), true],
  ['src/i18n/Fixture.ts', importing('../platform/httpClient', 'withTimeout'), true],
  // The screens' folders do not import each other.
  ['src/cases/Fixture.tsx', importing('../tenancy/rentRange', 'rentRange'), true],
  ['src/settings/Fixture.tsx', importing('../cases/caseKinds', 'MAINTENANCE'), true],
  ['src/cases/Fixture.tsx', importing('../core/globalData', 'globalData'), false],
  // What is drawn at the top may import what lies below it.
  ['src/shell/Fixture.tsx', importing('../tenancy/HomeScreen', 'default'), false],
  ['src/shell/Fixture.tsx', importing('../startup/StartupGate', 'StartupGate'), true],
  ['src/startup/Fixture.tsx', importing('../shell/Shell', 'default'), false],
  ['src/startup/Fixture.tsx', importing('../ui/theme', 'SURFACE'), false],
  ['App.tsx', importing('./src/startup/StartupGate', 'StartupGate'), false],
  // The test kits serve tests alone.
  ['src/ui/Fixture.tsx', importing('../testing/fakeSession', 'testCredentials'), true],
  ['src/ui/Fixture.test.tsx', importing('../testing/fakeSession', 'testCredentials'), false],
  ['src/ui/Fixture.test.tsx', importing('../cases/caseKinds', 'MAINTENANCE'), true],
  // Direct HTTP from the listed modules only.
  ['src/tenancy/Fixture.tsx', importing('../platform/httpClient', 'httpRequest'), true],
  ['src/settings/passwordChange.ts', importing('../platform/httpClient', 'httpRequest'), false],
];

test('the lint refuses every import against the table and allows those it draws', async () => {
  const wrong = [];
  for (const [file, source, refused] of CASES) {
    const found = await refusals(file, source);
    if (found.length > 0 !== refused) {
      wrong.push(`${file}: ${source.split('\n')[0]} -> ${refused ? 'not refused' : `refused: ${found.join(' | ')}`}`);
    }
  }
  assert.deepEqual(wrong, []);
});

test('a refusal names the table', async () => {
  const [message] = await refusals('src/tenancy/Fixture.tsx', importing('../shell/Shell', 'default'));
  assert.match(message, /docs\/architecture\.md, "What may import what"/);
});
