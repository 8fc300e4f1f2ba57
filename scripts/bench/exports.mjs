// The two web exports the benchmark compares: the app as the journeys build it (plus source maps), and a
// minimal page rendering one line of text with react-native-web, built by the same Expo and Metro setup in a
// throwaway project whose node_modules is the app's own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { JOURNEY_BUILD_ENV, exportWeb } from '../web/exportWeb.mjs';
import { attribute } from './sourcemap.mjs';

const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The line the minimal page shows; e2e/bench-browser.ts waits for the same text. */
export const MINIMAL_TEXT = 'Minimal react-native-web page';

function expoExport(cwd, outDir, extraArgs = [], env = {}) {
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd,
    env: { ...process.env, ...EXPO_ENV, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`expo export in ${cwd} failed:\n${(r.stdout ?? '').slice(-2000)}\n${(r.stderr ?? '').slice(-2000)}`);
  }
  return (Date.now() - started) / 1000;
}

/** The app, exported and finished as everywhere else (scripts/web/exportWeb.mjs); resolves with the seconds taken. */
export async function exportApp(root, outDir) {
  const started = Date.now();
  const r = await exportWeb({ root, outDir, args: ['--source-maps'], env: JOURNEY_BUILD_ENV });
  if (r.status !== 0) throw new Error(`the app's web export failed:\n${r.output.slice(-4000)}`);
  return (Date.now() - started) / 1000;
}

export function exportMinimal(root, projectDir, outDir) {
  fs.mkdirSync(projectDir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  for (const name of ['babel.config.js', 'metro.config.js', 'lingui.config.js']) {
    if (fs.existsSync(path.join(root, name))) fs.copyFileSync(path.join(root, name), path.join(projectDir, name));
  }
  // The project's own Babel plugins and Metro stand-ins, which the configs name by relative path.
  for (const dir of ['babel', 'metro']) {
    const from = path.join(root, 'scripts', dir);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(projectDir, 'scripts', dir), { recursive: true });
  }
  fs.writeFileSync(
    path.join(projectDir, 'package.json'),
    JSON.stringify({ name: 'bench-minimal', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(projectDir, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(projectDir, 'index.js'),
    `import { AppRegistry, Text } from 'react-native';

function Minimal() {
  return <Text>${MINIMAL_TEXT}</Text>;
}

AppRegistry.registerComponent('Minimal', () => Minimal);
AppRegistry.runApplication('Minimal', { rootTag: document.getElementById('root') });
`,
  );
  return expoExport(projectDir, outDir, ['--source-maps']);
}

/** The scripts index.html loads at once (the initial JavaScript), as paths inside the export. */
function initialScripts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

function jsFiles(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => `_expo/static/js/web/${f}`) : [];
}

const gzipSize = (buf) => zlib.gzipSync(buf).length;

/**
 * Initial JS raw and gzipped, the chunks loaded on demand, and the initial JS's bytes per package or app
 * folder (from the source maps) with each group's size gzipped on its own.
 */
export function analyseExport(outDir, top = 12) {
  const initial = initialScripts(outDir);
  const onDemand = jsFiles(outDir).filter((f) => !initial.includes(f));
  const groups = new Map();
  const files = new Map();
  const gz = [];
  let raw = 0;
  let gzip = 0;
  for (const rel of initial) {
    const file = path.join(outDir, rel);
    const buf = fs.readFileSync(file);
    raw += buf.length;
    gzip += gzipSize(buf);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const result = attribute(buf.toString('utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    for (const [g, b] of result.groups) groups.set(g, (groups.get(g) ?? 0) + b);
    for (const [s, b] of result.perSource) files.set(s, (files.get(s) ?? 0) + b);
    gz.push(result.gzipAlone);
  }
  const largest = [...groups]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([group, bytes]) => ({ group, bytes, gzipAlone: gz.reduce((n, f) => n + f(group), 0) }));
  const largestFiles = [...files]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([file, bytes]) => ({ file: file || '(unmapped)', bytes }));
  return {
    initial,
    raw,
    gzip,
    onDemand: onDemand.map((rel) => {
      const buf = fs.readFileSync(path.join(outDir, rel));
      return { file: path.basename(rel), raw: buf.length, gzip: gzipSize(buf) };
    }),
    largest,
    largestFiles,
  };
}
