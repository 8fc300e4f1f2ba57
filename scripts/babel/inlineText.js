/**
 * `inlineText('some-package/file.css')` becomes that file's text as a string literal, read when the code is
 * built. The web map uses it for Leaflet's stylesheet: imported as CSS, the bundler would link it from
 * index.html, where it holds back the first paint of every page for a file only the map needs.
 */
const fs = require('node:fs');
const path = require('node:path');

module.exports = function inlineText({ types: t }) {
  return {
    name: 'inline-text',
    visitor: {
      CallExpression(p, state) {
        if (!t.isIdentifier(p.node.callee, { name: 'inlineText' })) return;
        const [arg] = p.node.arguments;
        if (!t.isStringLiteral(arg)) throw p.buildCodeFrameError('inlineText takes one string literal');
        const from = path.dirname(state.filename ?? path.join(process.cwd(), 'x'));
        const file = require.resolve(arg.value, { paths: [from] });
        p.replaceWith(t.stringLiteral(fs.readFileSync(file, 'utf8')));
      },
    },
  };
};
