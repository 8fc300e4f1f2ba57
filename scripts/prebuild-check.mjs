#!/usr/bin/env node
// `npm run prebuild:check`: proves that `expo prebuild` for Android works offline with the SDK's own template,
// so a machine with the Android SDK can build the APK (README, "Native builds"). It runs in a throwaway copy
// of the project (its node_modules linked, not copied) and never leaves android/ in the tree.
//   node scripts/prebuild-check.mjs [--keep]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
// The template that matches SDK 56; offline, prebuild would otherwise look for the newest one.
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
// Not copied: installed or generated things, and anything a native build would make.
const SKIP = new Set(['node_modules', 'dist', '.git', 'android', 'ios', '.expo', '.devorg', 'coverage', 'web-build', '.artifacts']);

function fail(message) {
  console.error(`prebuild check: ${message}`);
  process.exitCode = 1;
}

const treeHadAndroid = fs.existsSync(path.join(root, 'android'));
// The copy must not land inside the tree it copies (a TMPDIR inside the checkout): then the system's /tmp.
const inTree = !path.relative(root, os.tmpdir()).startsWith('..');
const tmp = fs.mkdtempSync(path.join(inTree ? path.join(path.parse(root).root, 'tmp') : os.tmpdir(), 'lumora-prebuild-'));
const copy = path.join(tmp, 'project');
try {
  fs.cpSync(root, copy, {
    recursive: true,
    filter: (src) => !(path.dirname(src) === root && SKIP.has(path.basename(src))),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  const started = Date.now();
  const r = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    fail(`expo prebuild exited with ${r.status} after ${seconds} s:\n${output.slice(-3000)}`);
  } else {
    const android = path.join(copy, 'android');
    const gradle = path.join(android, 'app', 'build.gradle');
    const manifest = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
    const problems = [];
    for (const f of [path.join(android, 'settings.gradle'), path.join(android, 'gradlew'), gradle, manifest]) {
      if (!fs.existsSync(f)) problems.push(`missing ${path.relative(copy, f)}`);
    }
    if (fs.existsSync(gradle) && !/applicationId\s+['"]org\.lumora\.tenant['"]/.test(fs.readFileSync(gradle, 'utf8'))) {
      problems.push('android/app/build.gradle lacks applicationId org.lumora.tenant');
    }
    const manifestText = fs.existsSync(manifest) ? fs.readFileSync(manifest, 'utf8') : '';
    if (manifestText && !/android:scheme="lumora"/.test(manifestText)) {
      problems.push('AndroidManifest.xml lacks the lumora:// scheme the sign-in comes back on');
    }
    // Google Maps reads its key from the manifest; without a key the app shows a link instead of a map.
    const mapsKey = (process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '').trim();
    const keyEntry = manifestText.match(/android:name="com\.google\.android\.geo\.API_KEY"\s+android:value="([^"]*)"/);
    if (manifestText && mapsKey && keyEntry?.[1] !== mapsKey) {
      problems.push('AndroidManifest.xml lacks the Google Maps key given in GOOGLE_MAPS_ANDROID_API_KEY');
    }
    if (manifestText && !mapsKey && keyEntry) problems.push('AndroidManifest.xml carries a Google Maps key that was not given');
    // Prebuild may rewrite package.json (scripts, main); the tree's own must stay as it is.
    const changedPackage =
      fs.readFileSync(path.join(copy, 'package.json'), 'utf8') !== fs.readFileSync(path.join(root, 'package.json'), 'utf8');
    if (problems.length) fail(problems.join('\n'));
    else {
      console.log(
        `prebuild check: android/ generated offline with ${TEMPLATE} in ${seconds} s` +
          (mapsKey ? ', Google Maps key in the manifest' : ', no Google Maps key (the app shows map links)') +
          (changedPackage ? ' (prebuild would change package.json: run it in a copy, as here, or review the diff)' : ''),
      );
    }
  }
} finally {
  if (!treeHadAndroid && fs.existsSync(path.join(root, 'android'))) fail('android/ appeared in the tree');
  if (keep) console.log(`prebuild check: kept ${copy}`);
  else fs.rmSync(tmp, { recursive: true, force: true });
}
