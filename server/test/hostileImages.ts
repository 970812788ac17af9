import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A well-formed grey PNG header of the given size with a few rows of pixel data. */
export function pngOfSize(width: number, height: number, rows = 4): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // grey
  const raw = Buffer.alloc(Math.min(rows, height) * (1 + Math.ceil(width / 8)));
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF header that claims a small picture, followed by bytes that are no picture. */
function gifWithJunk(): Buffer {
  const head = Buffer.from('GIF89a', 'ascii');
  const size = Buffer.from([0x40, 0x00, 0x40, 0x00, 0x00, 0x00, 0x00]);
  return Buffer.concat([head, size, Buffer.from('junk junk junk junk junk junk junk junk', 'ascii')]);
}

/** A little-endian TIFF whose first directory points far past the end of the file. */
function malformedTiff(): Buffer {
  const b = Buffer.alloc(64);
  b.write('II', 0, 'ascii');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(0x7fff_fff0, 4);
  return b;
}

/** A TIFF with a valid directory giving a size, and strips that hold nothing readable. */
function tiffWithoutPixels(): Buffer {
  const entries: [number, number, number, number][] = [
    [256, 3, 1, 64], // width
    [257, 3, 1, 64], // height
    [258, 3, 1, 8], // bits per sample
    [259, 3, 1, 5], // LZW compression
    [262, 3, 1, 1], // black is zero
    [273, 4, 1, 200], // strip offset, past the end
    [279, 4, 1, 4096], // strip byte count
  ];
  const b = Buffer.alloc(8 + 2 + entries.length * 12 + 4 + 16);
  b.write('II', 0, 'ascii');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(8, 4);
  b.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    b.writeUInt16LE(tag, at);
    b.writeUInt16LE(type, at + 2);
    b.writeUInt32LE(count, at + 4);
    if (type === 3) b.writeUInt16LE(value, at + 8);
    else b.writeUInt32LE(value, at + 8);
  });
  return b;
}

/** Uploads that look like images to a first-bytes check and are not readable ones. */
export const HOSTILE_IMAGES: [string, Buffer][] = [
  ['the bare PNG signature', PNG_SIGNATURE],
  ['a PNG of 40 000 × 40 000 pixels', pngOfSize(40_000, 40_000)],
  ['a PNG of 24 000 × 24 000 pixels', pngOfSize(24_000, 24_000)],
  ['a PNG header without readable pixels', pngOfSize(64, 64, 0)],
  ['a JPEG start and junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('junk '.repeat(40), 'ascii')])],
  ['"BM" and text', Buffer.from('BM and then some plain text that is no bitmap at all', 'ascii')],
  ['"GIF89a" and junk', Buffer.from('GIF89a junk junk junk junk', 'ascii')],
  ['a small GIF header and junk', gifWithJunk()],
  ['a malformed TIFF', malformedTiff()],
  ['a TIFF without pixels', tiffWithoutPixels()],
];
