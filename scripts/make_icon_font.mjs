// Cuts the Material Icons font that @expo/vector-icons ships (Apache-2.0, in
// node_modules) down to the glyphs the app draws, so that a browser loads a
// few KB with the page instead of 357 KB when an icon first shows.
//
//   node scripts/make_icon_font.mjs          writes the font and its glyph table
//   node scripts/make_icon_font.mjs --check  fails when either is out of date
//
// The subset keeps the glyphs' outlines, metrics and the font's naming (with its
// licence text) and drops the ligature and positioning tables: the app draws an
// icon by its code point, never by typing its name. The font keeps the icon
// set's family name on web (src/view/my_app.tsx registers it), so an icon drawn
// by the set's own component finds its glyph in it too.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const SOURCE_FONT = join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
const SOURCE_MAP = join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
export const FONT_OUT = join(ROOT, 'assets', 'fonts', 'material_icons_subset.ttf');
export const TABLE_OUT = join(ROOT, 'src', 'components', 'glyph', 'glyph_table.ts');

/** Every icon the app draws, on any screen. A name outside this list does not type-check in Glyph. */
export const GLYPHS = [
  // bottom bar
  'home',
  'question-answer',
  // home page: quote card, shortcut cards, ticker, five reasons, link rows
  'arrow-forward-ios',
  'call',
  'privacy-tip',
  'person',
  'volume-up',
  'local-shipping',
  'security',
  'money',
  'perm-phone-msg',
  'location-on',
  'chevron-right',
  // FAQ, consent, in-app page
  'expand-more',
  'lock-outline',
  'close',
  'error-outline',
  // quote sheet
  'phone-android',
  'verified-user',
  // picker
  'arrow-back',
  'search',
  'cancel',
];

// ---- reading ----------------------------------------------------------------

function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/** Code point → glyph id, from the Windows Unicode subtable (format 4 or 12). */
function readCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  let best = null;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const offset = cmap.readUInt32BE(8 + 8 * i);
    const format = cmap.readUInt16BE(offset);
    if (platform === 3 && (encoding === 10 || encoding === 1) && (format === 12 || format === 4)) {
      if (!best || format === 12) best = { offset, format };
    }
  }
  if (!best) throw new Error('the icon font has no Unicode character map');
  const map = new Map();
  const at = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(at + 16 + 12 * g);
      const end = cmap.readUInt32BE(at + 20 + 12 * g);
      const glyph = cmap.readUInt32BE(at + 24 + 12 * g);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segCount = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segCount + 2;
  const deltas = starts + 2 * segCount;
  const ranges = deltas + 2 * segCount;
  for (let s = 0; s < segCount; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const index = cmap.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (c - start));
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph) map.set(c, glyph);
    }
  }
  return map;
}

function glyphSlices(tables) {
  const longLoca = tables.get('head').readInt16BE(50) === 1;
  const numGlyphs = tables.get('maxp').readUInt16BE(4);
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const at = (i) => (longLoca ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return Array.from({ length: numGlyphs }, (_, i) => glyf.subarray(at(i), at(i + 1)));
}

const MORE_COMPONENTS = 0x0020;

/** The components of a composite glyph: the byte offset of each one's glyph id, and the id. */
function components(glyph) {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const found = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    found.push({ at: at + 2, id: glyph.readUInt16BE(at + 2) });
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & MORE_COMPONENTS)) return found;
  }
}

function horizontalMetrics(tables, numGlyphs) {
  const count = tables.get('hhea').readUInt16BE(34);
  const hmtx = tables.get('hmtx');
  return Array.from({ length: numGlyphs }, (_, i) =>
    i < count
      ? { advance: hmtx.readUInt16BE(4 * i), lsb: hmtx.readInt16BE(4 * i + 2) }
      : { advance: hmtx.readUInt16BE(4 * (count - 1)), lsb: hmtx.readInt16BE(4 * count + 2 * (i - count)) },
  );
}

// ---- writing ----------------------------------------------------------------

const pad4 = (buffer) => (buffer.length % 4 ? Buffer.concat([buffer, Buffer.alloc(4 - (buffer.length % 4))]) : buffer);

function checksum(buffer) {
  const padded = pad4(buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A format 4 map with one segment per code point (the set is small), plus the closing segment. */
function cmapTable(codeToGlyph) {
  const codes = [...codeToGlyph.keys()].sort((a, b) => a - b);
  const segCount = codes.length + 1;
  const length = 16 + 8 * segCount;
  const sub = Buffer.alloc(length);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(segCount * 2, 6);
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount));
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(2 * segCount - searchRange, 12);
  const ends = 14;
  const starts = ends + 2 * segCount + 2;
  // The range offsets that follow the deltas stay 0: every glyph id comes from its delta.
  const deltas = starts + 2 * segCount;
  codes.forEach((code, s) => {
    sub.writeUInt16BE(code, ends + 2 * s);
    sub.writeUInt16BE(code, starts + 2 * s);
    sub.writeUInt16BE((codeToGlyph.get(code) - code + 0x10000) & 0xffff, deltas + 2 * s);
  });
  const last = segCount - 1;
  sub.writeUInt16BE(0xffff, ends + 2 * last);
  sub.writeUInt16BE(0xffff, starts + 2 * last);
  sub.writeUInt16BE(1, deltas + 2 * last);
  const head = Buffer.alloc(12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(1, 2);
  head.writeUInt16BE(3, 4);
  head.writeUInt16BE(1, 6);
  head.writeUInt32BE(12, 8);
  return Buffer.concat([head, sub]);
}

function sfnt(tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const searchRange = 16 * 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(Math.log2(searchRange / 16), 8);
  header.writeUInt16BE(16 * count - searchRange, 10);
  let offset = header.length;
  const bodies = [];
  tags.forEach((tag, i) => {
    const body = tables.get(tag);
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(body), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(body.length, at + 12);
    const padded = pad4(body);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The subset font and the code point of each kept name. */
export function buildSubset(names = GLYPHS) {
  const glyphMap = JSON.parse(readFileSync(SOURCE_MAP, 'utf8'));
  const tables = readTables(readFileSync(SOURCE_FONT));
  const cmap = readCmap(tables.get('cmap'));
  const glyphs = glyphSlices(tables);
  const metrics = horizontalMetrics(tables, glyphs.length);

  const codes = new Map();
  for (const name of names) {
    const code = glyphMap[name];
    if (typeof code !== 'number' || !cmap.has(code)) throw new Error(`the icon font has no glyph "${name}"`);
    codes.set(name, code);
  }
  // .notdef first, then the glyphs drawn and whatever they are built from.
  const kept = [0];
  const keep = (id) => {
    if (kept.includes(id)) return;
    kept.push(id);
    for (const c of components(glyphs[id])) keep(c.id);
  };
  for (const code of codes.values()) keep(cmap.get(code));
  const newId = new Map(kept.map((old, i) => [old, i]));

  const glyfParts = [];
  const loca = Buffer.alloc(4 * (kept.length + 1));
  let offset = 0;
  kept.forEach((old, i) => {
    const glyph = Buffer.from(glyphs[old]);
    for (const c of components(glyph)) glyph.writeUInt16BE(newId.get(c.id), c.at);
    const padded = pad4(glyph);
    loca.writeUInt32BE(offset, 4 * i);
    glyfParts.push(padded);
    offset += padded.length;
  });
  loca.writeUInt32BE(offset, 4 * kept.length);

  const hmtx = Buffer.alloc(4 * kept.length);
  kept.forEach((old, i) => {
    hmtx.writeUInt16BE(metrics[old].advance, 4 * i);
    hmtx.writeInt16BE(metrics[old].lsb, 4 * i + 2);
  });

  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(tables.get('hhea'));
  hhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(tables.get('maxp'));
  maxp.writeUInt16BE(kept.length, 4);
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const os2 = Buffer.from(tables.get('OS/2'));
  const codePoints = [...codes.values()];
  os2.writeUInt16BE(Math.min(...codePoints), 64);
  os2.writeUInt16BE(Math.max(...codePoints), 66);

  const codeToGlyph = new Map([...codes.values()].map((code) => [code, newId.get(cmap.get(code))]));
  const out = new Map([
    ['OS/2', os2],
    ['cmap', cmapTable(codeToGlyph)],
    ['glyf', Buffer.concat(glyfParts)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', Buffer.from(tables.get('name'))],
    ['post', post],
  ]);
  for (const tag of ['cvt ', 'gasp']) if (tables.has(tag)) out.set(tag, Buffer.from(tables.get(tag)));
  return { font: sfnt(out), codes };
}

/** The glyph table's module, formatted as the repository's formatter would leave it. */
export async function glyphTableSource(codes) {
  const rows = [...codes].map(([name, code]) => `  '${name}': 0x${code.toString(16)},`).join('\n');
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(TABLE_OUT)) ?? {};
  return prettier.format(
    `// Generated by scripts/make_icon_font.mjs from the Material Icons font; do not edit.
// The code point of each icon in assets/fonts/material_icons_subset.ttf.
export const GLYPH_TABLE = {
${rows}
} as const;

export type GlyphName = keyof typeof GLYPH_TABLE;
`,
    { ...options, filepath: TABLE_OUT },
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { font, codes } = buildSubset();
  const table = await glyphTableSource(codes);
  if (process.argv.includes('--check')) {
    const stale = [];
    const same = (path, bytes) => {
      try {
        return readFileSync(path).equals(Buffer.from(bytes));
      } catch {
        return false;
      }
    };
    if (!same(FONT_OUT, font)) stale.push(FONT_OUT);
    if (!same(TABLE_OUT, table)) stale.push(TABLE_OUT);
    if (stale.length) {
      console.error(`out of date (run node scripts/make_icon_font.mjs): ${stale.join(', ')}`);
      process.exit(1);
    }
    console.log(`icon font up to date: ${codes.size} glyphs, ${font.length} bytes`);
  } else {
    writeFileSync(FONT_OUT, font);
    writeFileSync(TABLE_OUT, table);
    console.log(`wrote ${FONT_OUT} (${codes.size} glyphs, ${font.length} bytes) and ${TABLE_OUT}`);
  }
}
