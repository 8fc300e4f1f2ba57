// Attributes the bytes of a bundle to the sources its source map names, and groups them by package or app
// folder. Only the mappings are decoded (Base64 VLQ); nothing else of the map format is needed.
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Segments per generated line: [column, sourceIndex] (sourceIndex -1 for a segment with no source). */
export function decodeMappings(mappings) {
  const lines = [];
  // Only the source index is kept: the original line, column and name are not needed for byte counts.
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const segs = [];
    let col = 0;
    if (lineText !== '') {
      for (const segText of lineText.split(',')) {
        if (segText === '') continue;
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const ch of segText) {
          const digit = B64.get(ch);
          if (digit === undefined) throw new Error(`bad source map character ${ch}`);
          value += (digit & 31) << shift;
          if (digit & 32) {
            shift += 5;
          } else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        col += fields[0];
        if (fields.length >= 4) {
          source += fields[1];
          segs.push([col, source]);
        } else {
          segs.push([col, -1]);
        }
      }
    }
    lines.push(segs);
  }
  return lines;
}

const JSON_MODULES = '(JSON modules, unmapped)';

/** Package name for node_modules sources, "src/<folder>" for the app's own, else a bracketed kind. */
export function groupOf(source) {
  if (!source) return '(unmapped)';
  if (source === JSON_MODULES) return JSON_MODULES;
  const shim = /^\0shim:(.*)$/.exec(source);
  if (shim) return groupOf(`/node_modules/${shim[1]}`);
  if (source === '__prelude__' || source.startsWith('\0')) return '(bundler runtime)';
  const nm = source.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.replace(/^\/+/, '').split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts.length > 1 ? parts[0] : '(app root files)';
}

/**
 * Bytes (UTF-8) of `code` per source file and per group. A module's wrapper (the text before a line's first
 * segment) counts to that segment's source; module lines with no source at all are JSON modules, which Metro maps
 * to nothing; Metro's code without a source counts to the module it sits in; line breaks are "(unmapped)".
 */
export function attribute(code, map) {
  const decoded = decodeMappings(map.mappings);
  const lines = code.split('\n');
  const perSource = new Map();
  const texts = new Map();
  const add = (sourceIndex, text) => {
    if (text === '') return;
    const key = sourceIndex >= 0 ? map.sources[sourceIndex] : sourceIndex === -2 ? JSON_MODULES : '';
    perSource.set(key, (perSource.get(key) ?? 0) + Buffer.byteLength(text));
    const group = groupOf(key);
    if (!texts.has(group)) texts.set(group, []);
    texts.get(group).push(text);
  };
  lines.forEach((line, i) => {
    const segs = decoded[i] ?? [];
    if (!segs.some(([, src]) => src >= 0)) {
      add(line.startsWith('__d(') ? -2 : -1, line);
    } else {
      // Metro's own code inside a module (its dependency list, interop helpers) has no source: it is
      // counted to the module around it, the line's last source so far (or its first one).
      let current = segs.find(([, src]) => src >= 0)?.[1] ?? -1;
      segs.forEach(([col, src], k) => {
        if (src >= 0) current = src;
        add(current, line.slice(k === 0 ? 0 : col, k + 1 < segs.length ? segs[k + 1][0] : line.length));
      });
    }
    if (i < lines.length - 1) add(-1, '\n');
  });
  const groups = new Map();
  for (const [source, bytes] of perSource) {
    const g = groupOf(source);
    groups.set(g, (groups.get(g) ?? 0) + bytes);
  }
  const gzipAlone = (group) => zlib.gzipSync(Buffer.from((texts.get(group) ?? []).join(''))).length;
  return { perSource, groups, gzipAlone };
}
