// Post-export step: the web build ships the whole MaterialCommunityIcons font (1.3 MB, ~7,400
// glyphs) although the app draws a few dozen. This keeps the glyphs whose names appear as string
// literals in src/ (plus the few the UI library draws by itself) and empties the outlines of the
// rest, in place, so the font keeps its file name, glyph ids and character map.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.resolve(process.env.DIST_DIR || path.join(ROOT, 'dist'));
const GLYPH_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
// Drawn by react-native-paper's own controls (the notice's close button) rather than by name here.
const LIBRARY_ICONS = ['close'];

/** Every glyph name written as a string literal in the app's own (non-test) source files. */
export function iconNamesInSource(dir, glyphs) {
  const names = new Set(LIBRARY_ICONS.filter((name) => name in glyphs));
  const visit = (folder) => {
    for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, item.name);
      if (item.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name)) {
        const text = fs.readFileSync(file, 'utf8');
        // Any quoted run of lowercase letters, digits and hyphens that happens to be a glyph name
        // counts, so an unrelated 'close' string keeps its glyph. A name put together at run time,
        // such as `arrow-${side}`, does not match, and its icon comes out blank unless the full
        // name is written out somewhere in src.
        for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
          if (match[1] in glyphs) names.add(match[1]);
        }
      }
    }
  };
  visit(dir);
  return names;
}

/**
 * Reads the font's table directory: a 12-byte header, then one 16-byte record per table holding
 * tag, checksum, offset and length. Each table is copied out, so later writes into `head` leave
 * the input buffer as it was.
 */
function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables.set(tag, Buffer.from(font.subarray(offset, offset + length)));
  }
  return { sfntVersion: font.readUInt32BE(0), tables };
}

/**
 * Entry i is where glyph i starts in `glyf` and entry i + 1 is where it ends, hence one entry more
 * than there are glyphs; two equal entries mean no outline. The short form stores half the offset,
 * so a stored 50 means byte 100.
 */
function glyphOffsets(tables) {
  const numGlyphs = tables.get('maxp').readUInt16BE(4);
  const longLoca = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const offsets = [];
  for (let i = 0; i <= numGlyphs; i++) {
    offsets.push(longLoca ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  }
  return offsets;
}

/** Glyph ids of `codepoints` from the font's format 12 or format 4 character map. */
function glyphIdsOf(cmap, codepoints) {
  const wanted = new Set(codepoints);
  const ids = new Set();
  const subtables = cmap.readUInt16BE(2);
  // Ids from all format 4 and 12 subtables are merged; a subtable in another format adds nothing.
  for (let i = 0; i < subtables; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + 12 * g;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const startGlyph = cmap.readUInt32BE(at + 8);
        // A group maps a run of code points to a run of glyphs: with start 100 and startGlyph 7,
        // code point 103 is glyph 10.
        for (const cp of wanted) if (cp >= start && cp <= end) ids.add(startGlyph + cp - start);
      }
    } else if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 skips the reserved word between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + 2 * s);
        const end = cmap.readUInt16BE(ends + 2 * s);
        const delta = cmap.readInt16BE(deltas + 2 * s);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
        for (const cp of wanted) {
          if (cp < start || cp > end) continue;
          let id;
          // The sum wraps at 65536: code point 61441 with delta 4100 gives 65541, which is glyph
          // 5.
          if (rangeOffset === 0) id = (cp + delta) & 0xffff;
          else {
            // `rangeOffset` is counted in bytes from its own position in the file, so that
            // position is part of the address.
            const at = rangeOffsets + 2 * s + rangeOffset + 2 * (cp - start);
            const raw = cmap.readUInt16BE(at);
            // A raw 0 means the glyph is missing and must stay 0; adding the delta would turn it
            // into some unrelated glyph.
            id = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (id !== 0) ids.add(id);
        }
      }
    }
  }
  return ids;
}

/** Adds the parts of composite glyphs, which must keep their outlines too. */
function withComponents(glyf, offsets, ids) {
  const queue = [...ids];
  while (queue.length > 0) {
    const id = queue.pop();
    const start = offsets[id];
    // A negative contour count marks a composite glyph. Emptiness is tested first because an empty
    // glyph's offset points at its neighbour's data, or past the end of the table.
    if (offsets[id + 1] === start || glyf.readInt16BE(start) >= 0) continue;
    let at = start + 10;
    for (;;) {
      const flags = glyf.readUInt16BE(at);
      const part = glyf.readUInt16BE(at + 2);
      // Queuing a part only when it is new handles parts nested in parts, and ends the walk even
      // if glyphs refer to each other.
      if (!ids.has(part)) {
        ids.add(part);
        queue.push(part);
      }
      // A component record has no fixed size: 4 bytes of flags and glyph id, 4 or 2 of arguments,
      // then 2, 4 or 8 of scaling if flagged. Flags 0x0029 make 4 + 4 + 2 = 10 bytes, with another
      // record following because 0x0020 is set.
      at += 4 + (flags & 0x0001 ? 4 : 2);
      if (flags & 0x0008) at += 2;
      else if (flags & 0x0040) at += 4;
      else if (flags & 0x0080) at += 8;
      if (!(flags & 0x0020)) break;
    }
  }
  return ids;
}

/**
 * Sums the buffer as big-endian 32-bit words modulo 2^32, with zeros added to fill the last word:
 * 5 bytes get 3 more, 8 get none.
 */
function checksum(buffer) {
  const padded = Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(sfntVersion, tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  // The header's binary search fields come from the largest power of two that fits the table
  // count: 10 tables give 8, and so 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(sfntVersion, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  // The whole-file adjustment in `head` has to be zero while the checksums are taken, or the old
  // value would be counted in them.
  tables.get('head').writeUInt32BE(0, 8);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const table = tables.get(tag);
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(table), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.length, at + 12);
    const padding = Buffer.alloc((4 - (table.length % 4)) % 4);
    bodies.push(table, padding);
    offset += table.length + padding.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // The adjustment makes the whole file sum to the constant the format prescribes. `>>> 0` turns a
  // negative difference into the unsigned value the write accepts.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The font with every glyph outside `codepoints` left without an outline. */
export function subsetFont(font, codepoints) {
  const { sfntVersion, tables } = readTables(font);
  const offsets = glyphOffsets(tables);
  const glyf = tables.get('glyf');
  // Glyph 0 is what a renderer draws for an unmapped character, so it is kept whatever the app
  // uses.
  const keep = withComponents(
    glyf,
    offsets,
    new Set([0, ...glyphIdsOf(tables.get('cmap'), codepoints)]),
  );

  const numGlyphs = offsets.length - 1;
  const parts = [];
  const loca = Buffer.alloc(4 * (numGlyphs + 1));
  let length = 0;
  for (let id = 0; id < numGlyphs; id++) {
    // The offset is written before the skip, so a dropped glyph starts where the next one does and
    // has no length. If glyph 0 takes 50 bytes, padded to 52, and 1 and 2 are dropped, then 1, 2
    // and 3 all start at 52.
    loca.writeUInt32BE(length, 4 * id);
    if (!keep.has(id)) continue;
    const outline = glyf.subarray(offsets[id], offsets[id + 1]);
    const padding = Buffer.alloc(outline.length % 4 === 0 ? 0 : 4 - (outline.length % 4));
    parts.push(outline, padding);
    length += outline.length + padding.length;
  }
  loca.writeUInt32BE(length, 4 * numGlyphs);
  tables.set('glyf', Buffer.concat(parts));
  tables.set('loca', loca);
  // Declares the long offsets written above; with the short flag left in place a reader would take
  // `loca` for 16-bit halves.
  tables.get('head').writeInt16BE(1, 50);
  // Glyph names are not needed to draw: post format 3 carries none.
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  tables.set('post', post);
  return writeFont(sfntVersion, tables);
}

function findFonts(dir) {
  const found = [];
  const visit = (folder) => {
    for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, item.name);
      if (item.isDirectory()) visit(file);
      else if (/^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(item.name)) found.push(file);
    }
  };
  visit(dir);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const glyphs = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
  const names = iconNamesInSource(path.join(ROOT, 'src'), glyphs);
  const codepoints = [...names].map((name) => glyphs[name]);
  const fonts = findFonts(DIST);
  if (fonts.length === 0) throw new Error(`no MaterialCommunityIcons font under ${DIST}`);
  for (const file of fonts) {
    const before = fs.statSync(file).size;
    const subset = subsetFont(fs.readFileSync(file), codepoints);
    // The full font is overwritten, so an icon added to src later needs a fresh export before this
    // step can keep it.
    fs.writeFileSync(file, subset);
    console.log(
      `Icon font: ${names.size} glyphs kept, ${Math.round(before / 1024)} KB -> ` +
        `${Math.round(subset.length / 1024)} KB (${path.relative(process.cwd(), file)})`,
    );
  }
}
