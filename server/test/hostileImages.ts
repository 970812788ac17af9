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

/**
 * A baseline greyscale JPEG of the given size whose every block is flat: two bits per 8×8 block, so
 * 24 000 × 24 000 fits in 2.2 MB. Its application segment holds bytes that a
 * header parser walking byte by byte takes for a 10 × 10 frame; the decoder
 * skips them.
 */
export function flatJpeg(width: number, height: number): Buffer {
  const seg = (marker: number, body: Buffer) => {
    const head = Buffer.alloc(4);
    head[0] = 0xff;
    head[1] = marker;
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  const dqt = seg(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  const sof = Buffer.alloc(9);
  sof[0] = 8;
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  sof[5] = 1;
  sof[6] = 1;
  sof[7] = 0x11;
  sof[8] = 0;
  // One code of one bit in each table: DC category 0, AC end of block.
  const table = (cls: number) =>
    Buffer.concat([Buffer.from([cls]), Buffer.from([1, ...Array(15).fill(0)]), Buffer.from([0])]);
  const dht = seg(0xc4, Buffer.concat([table(0x00), table(0x10)]));
  const sos = seg(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0]));
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const data = Buffer.alloc(Math.ceil((blocks * 2) / 8), 0);
  // An application segment that a header parser walking byte by byte reads as a 10 × 10 frame.
  const app = Buffer.alloc(254);
  app[0] = 8;
  app[7] = 0xff;
  app[8] = 0xc0;
  app.writeUInt16BE(10, 12);
  app.writeUInt16BE(10, 14);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, app),
    Buffer.from([0]),
    dqt,
    seg(0xc0, sof),
    dht,
    sos,
    data,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** LZW codes (GIF flavour) of `count` pixels of colour 0, min code size 2, packed in sub-blocks. */
function flatLzw(count: number): Buffer {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = 3;
  const put = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  const CLEAR = 4;
  const END = 5;
  put(CLEAR);
  let next = 6;
  // Runs of colour 0: code 0 is length 1, each new code one longer than the one before.
  let run = 1;
  let code = 0;
  let left = count;
  while (left > 0) {
    if (left < run) {
      // Finish with single pixels.
      for (let i = 0; i < left; i++) put(0);
      left = 0;
      break;
    }
    put(code);
    left -= run;
    if (next < 4096) {
      code = next;
      run += 1;
      next += 1;
      if (next > 1 << size && size < 12) size += 1;
    }
  }
  put(END);
  if (bits > 0) out.push(acc & 0xff);
  const data = Buffer.from(out);
  const blocks: Buffer[] = [Buffer.from([2])];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat(blocks);
}

/** A GIF whose screen is `screen` pixels square and whose one frame is `frame` square. */
export function gifWithFrame(screen: number, frame: number): Buffer {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(screen, 6);
  head.writeUInt16LE(screen, 8);
  head[10] = 0x80; // global table of 2 colours
  const palette = Buffer.from([0, 0, 0, 255, 255, 255]);
  const desc = Buffer.alloc(10);
  desc[0] = 0x2c;
  desc.writeUInt16LE(frame, 5);
  desc.writeUInt16LE(frame, 7);
  return Buffer.concat([head, palette, desc, flatLzw(frame * frame), Buffer.from([0x3b])]);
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
  ['a 2.2 MB JPEG of 24 000 × 24 000 pixels with a fake 10 × 10 header', flatJpeg(24_000, 24_000)],
  ['a GIF whose 10 × 10 screen holds a 20 000 × 20 000 frame', gifWithFrame(10, 20_000)],
];
