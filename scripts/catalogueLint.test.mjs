// The lint that keeps every view's texts in the catalogue: a literal shown or spoken text in a view is refused,
// a catalogue message is not, and tests may write what they like.
//   node --test scripts/catalogueLint.test.mjs
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

async function refusals(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  const unreadable = result.messages.find((m) => m.fatal);
  if (unreadable) throw new Error(`fixture for ${file} does not parse: ${unreadable.message}`);
  return result.messages.filter((m) => /catalogue/.test(m.message)).length;
}

const view = (body) =>
  `import React from 'react';\nimport { Text } from 'react-native';\nimport { t } from '@lingui/core/macro';\nexport function Fixture() {\n  return ${body};\n}\n`;

// [where, what it renders, refusals]
const CASES = [
  ['src/tenancy/Fixture.tsx', view('<Text>My Rent</Text>'), 1],
  ['src/shell/Fixture.tsx', view('<Text accessibilityLabel="Open the menu">{t`Menu`}</Text>'), 1],
  ['src/cases/forms/Fixture.tsx', view('<Text placeholder="Description">{t`Description`}</Text>'), 1],
  ['App.tsx', view('<Text>Loading</Text>'), 1],
  ['src/tenancy/Fixture.tsx', view('<Text accessibilityLabel={t`Open the menu`}>{t`My Rent`}</Text>'), 0],
  // Digits and punctuation say nothing in any language.
  ['src/ui/Fixture.tsx', view('<Text>{"·"} 1 / 2</Text>'), 0],
  ['src/tenancy/Fixture.test.tsx', view('<Text>My Rent</Text>'), 0],
];

for (const [file, source, expected] of CASES) {
  test(`${file}: ${source.match(/return (.*);/)[1]} → ${expected} refused`, async () => {
    assert.equal(await refusals(file, source), expected);
  });
}
