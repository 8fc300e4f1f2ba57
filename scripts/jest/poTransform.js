/**
 * Jest's twin of Metro's Lingui transformer: a PO catalogue becomes `{ messages }`, compiled, each message
 * keyed by the id Lingui gives its English source; an untranslated message falls back to the English text.
 */
const { formatter } = require('@lingui/format-po');
const { createCompiledCatalog } = require('@lingui/cli/api');
const path = require('node:path');

const parse = (text) => formatter().parse(text);

module.exports = {
  process(sourceText, sourcePath) {
    const locale = path.basename(sourcePath, '.po');
    const catalogue = parse(sourceText);
    const messages = Object.fromEntries(Object.entries(catalogue).map(([id, m]) => [id, m.translation || m.message || id]));
    const { source, errors } = createCompiledCatalog(locale, messages, { namespace: 'cjs', strict: false });
    if (errors.length > 0) throw new Error(`${sourcePath}: ${errors.map((e) => `${e.id}: ${e.error.message}`).join('; ')}`);
    return { code: source };
  },
  getCacheKey(sourceText, sourcePath) {
    return require('node:crypto').createHash('sha256').update(`po-1|${sourcePath}|${sourceText}`).digest('hex');
  },
};
