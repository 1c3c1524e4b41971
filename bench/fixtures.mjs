// Realistic credentials and a photo of a given size, the same on every run.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import zlib from 'node:zlib';

const SERVICES = [
  'Harbour Bank',
  'Northwind Mail',
  'Cloudberry',
  'Tidewater Gas',
  'Pinecrest Gym',
  'Atlas Air',
  'Foxglove Shop',
  'Lumen Energy',
  'Brightside ISP',
  'Cedar Library',
  'Quayside Tax',
  'Meridian Pay',
];
const FIRST = [
  'mara',
  'jonas',
  'ines',
  'tomas',
  'leila',
  'oskar',
  'nadia',
  'pavel',
  'rhea',
  'emil',
];
const LAST = ['lind', 'okafor', 'moreau', 'brandt', 'silva', 'haddad', 'kowal', 'sato', 'berg'];
const NOTES = [
  'Recovery codes are in the blue folder.',
  'Security question: first school street.',
  'Shared with the family, change yearly.',
  'PIN for the phone line is on the card.',
];
/**
 * Leaves out I, O, l, 0 and 1, characters that are easily mistaken for one another when read.
 */
const PASSWORD_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!#$%&*+-=?@^_';

/** A small seeded generator (mulberry32), so every run stores the same texts. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuidFrom(random) {
  const bytes = Array.from({ length: 16 }, () => Math.floor(random() * 256));
  // Version and variant bits of a random (version 4) UUID: 0xab in byte 6 becomes 0x4b, and 0xff
  // in byte 8 becomes 0xbf. The other bits stay as drawn.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** `count` credentials in their stored object form: title ~12 chars, user ~20, password 16–24. */
export function credentials(count, seed = 1) {
  // Every field draws from this one sequence in a fixed order, so adding, removing or moving a
  // draw changes all the values that come after it.
  const random = generator(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    // random() stays below 1, so the floor gives 0 to 8 and the length 16 to 24.
    const length = 16 + Math.floor(random() * 9);
    return {
      id: uuidFrom(random),
      title: `${pick(SERVICES)} ${i}`.slice(0, 16),
      username: `${pick(FIRST)}.${pick(LAST)}${i % 100}@example.org`,
      password: Array.from({ length }, () => pick(PASSWORD_CHARS)).join(''),
      notes: pick(NOTES),
      imagePath: null,
    };
  });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, as PNG's CRC-32 asks; >>> 0
 * keeps the result unsigned, which writeUInt32BE requires.
 */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. Mixing the
 * two up makes a file that decoders reject.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of noise, which does not compress, of about `bytes` bytes. */
export function noisePng(bytes) {
  // Three bytes a pixel: for 204,800 bytes the side is ceil(261.3) = 262, which gives 262 rows of
  // 787 bytes, or 206,194 before deflate.
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const raw = Buffer.concat(
    Array.from({ length: side }, () => {
      const row = Buffer.alloc(1 + side * 3);
      // Filling starts at offset 1, so the row's first byte stays 0, the PNG filter type for
      // unfiltered data.
      crypto.randomFillSync(row, 1);
      return row;
    }),
  );
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Eight bits a channel, then colour type 2 (RGB without alpha), which matches the three bytes a
  // pixel above. The last three header bytes stay 0.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
