// The message catalogues: English is the source, written in the code; every other language is one PO file in
// src/i18n/locales (and a line in src/i18n/languages.ts). `npx lingui extract` updates them all from the code.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { formatter } = require('@lingui/format-po');

const LOCALES = 'src/i18n/locales';
// (None where the config is borrowed by a project without catalogues, such as the bench's minimal page.)
const locales = fs.existsSync(path.join(__dirname, LOCALES))
  ? fs
      .readdirSync(path.join(__dirname, LOCALES))
      .filter((name) => name.endsWith('.po'))
      .map((name) => name.slice(0, -'.po'.length))
  : [];

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: 'en',
  locales: ['en', ...locales.filter((l) => l !== 'en')],
  fallbackLocales: { default: 'en' },
  catalogs: [{ path: `<rootDir>/${LOCALES}/{locale}`, include: ['<rootDir>/src', '<rootDir>/App.tsx'], exclude: ['**/*.test.*', '**/*.d.ts', '**/src/testing/**'] }],
  // No line numbers: a line moved elsewhere in a file must not touch every catalogue.
  format: formatter({ lineNumbers: false }),
};
