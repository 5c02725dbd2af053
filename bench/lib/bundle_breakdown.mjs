// Which packages the shipped web scripts are made of: minified bytes per
// package, read from the export's source maps (a small VLQ decoder, so the
// benchmark needs nothing beyond the project's own packages).
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64.get(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package (or app folder) a source path belongs to. */
export function ownerOf(source) {
  const path = source.replace(/\\/g, '/');
  const i = path.lastIndexOf('node_modules/');
  if (i >= 0) {
    const rest = path.slice(i + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = path.replace(/^(\.\.\/)+|^\/?/, '').split('/');
  const at = parts.findIndex((p) => ['src', 'app', 'bench', 'assets'].includes(p));
  return at >= 0 ? parts.slice(at, at + 2).join('/') : '(other)';
}

/**
 * Minified and gzipped bytes of `jsFile` per owner, from `jsFile + '.map'`;
 * null when there is no map. Modules the map does not cover (JSON modules
 * such as icon glyph maps) are named by their first characters.
 */
export function breakdown(jsFile) {
  const mapFile = `${jsFile}.map`;
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const code = readFileSync(jsFile, 'utf8').split('\n');
  const pieces = new Map();
  const add = (owner, text) => {
    if (!text) return;
    let list = pieces.get(owner);
    if (!list) pieces.set(owner, (list = []));
    list.push(text);
  };
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const text = code[lineNo] ?? '';
    let column = 0;
    const starts = [];
    for (const seg of line ? line.split(',').map(decodeSegment) : []) {
      column += seg[0];
      if (seg.length >= 4) source += seg[1];
      starts.push({ column, source: seg.length >= 4 ? source : -1 });
    }
    if (!starts.some((s) => s.source >= 0)) {
      const json = /^__d\(function\([^)]*\)\{\w+\.exports=(.{0,40})/.exec(text);
      add(json ? `(JSON module ${json[1]}…)` : '(runtime)', text);
      return;
    }
    add('(runtime)', text.slice(0, starts[0].column));
    starts.forEach((s, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : text.length;
      add(s.source >= 0 ? ownerOf(map.sources[s.source] ?? '') : '(runtime)', text.slice(s.column, end));
    });
  });
  const sizes = new Map();
  for (const [owner, list] of pieces) {
    const joined = list.join('\n');
    sizes.set(owner, { raw: Buffer.byteLength(joined), gzip: gzipSync(joined, { level: 9 }).length });
  }
  return sizes;
}

/** The owners that make `app` heavier than `floor`, heaviest first (gzip bytes). */
export function difference(app, floor, top = 12) {
  const rows = [];
  for (const [owner, size] of app) {
    const base = floor?.get(owner)?.gzip ?? 0;
    if (size.gzip - base > 0) rows.push({ owner, gzip: size.gzip, extra: size.gzip - base });
  }
  return rows.sort((a, b) => b.extra - a.extra).slice(0, top);
}
