/**
 * Uncompressed Windows bitmaps, which the image library does not read: the
 * size from the header and the pixels as RGB rows, top row first. Only the
 * layouts that cameras and scanners write are taken (1, 4, 8, 24 or 32 bits
 * a pixel, no compression, a standard header); anything else, and a file
 * whose pixel data is shorter than its header says, is not a bitmap here.
 */

export interface BitmapHeader {
  width: number;
  height: number;
  /** Rows are stored bottom row first unless the height is negative. */
  bottomUp: boolean;
  bitsPerPixel: number;
  dataOffset: number;
  /** Bytes per stored row, padded to four. */
  stride: number;
  paletteOffset: number;
  paletteSize: number;
}

const HEADER_SIZES = new Set([40, 108, 124]);
const DEPTHS = new Set([1, 4, 8, 24, 32]);

export function isBitmap(data: Buffer): boolean {
  return data.length >= 2 && data[0] === 0x42 && data[1] === 0x4d;
}

/** The header of a bitmap this module can decode, or null. */
export function bitmapHeader(data: Buffer): BitmapHeader | null {
  if (!isBitmap(data) || data.length < 54) return null;
  const headerSize = data.readUInt32LE(14);
  const width = data.readInt32LE(18);
  const rawHeight = data.readInt32LE(22);
  const bitsPerPixel = data.readUInt16LE(28);
  const compression = data.readUInt32LE(30);
  const dataOffset = data.readUInt32LE(10);
  if (!HEADER_SIZES.has(headerSize) || !DEPTHS.has(bitsPerPixel) || compression !== 0) return null;
  if (width <= 0 || rawHeight === 0 || rawHeight === -0x8000_0000) return null;
  const height = Math.abs(rawHeight);
  const stride = Math.ceil((width * bitsPerPixel) / 32) * 4;
  if (dataOffset < 14 + headerSize || dataOffset + stride * height > data.length) return null;
  const paletteOffset = 14 + headerSize;
  let paletteSize = 0;
  if (bitsPerPixel <= 8) {
    const used = data.readUInt32LE(46);
    paletteSize = used > 0 && used <= 1 << bitsPerPixel ? used : 1 << bitsPerPixel;
    if (paletteOffset + paletteSize * 4 > dataOffset) return null;
  }
  return { width, height, bottomUp: rawHeight > 0, bitsPerPixel, dataOffset, stride, paletteOffset, paletteSize };
}

/** The pixels as 3-channel rows, top row first. */
export function decodeBitmap(data: Buffer, h: BitmapHeader): Buffer {
  const out = Buffer.alloc(h.width * h.height * 3);
  const bytes = h.bitsPerPixel / 8;
  for (let y = 0; y < h.height; y++) {
    const row = h.dataOffset + (h.bottomUp ? h.height - 1 - y : y) * h.stride;
    let at = y * h.width * 3;
    for (let x = 0; x < h.width; x++, at += 3) {
      let p: number;
      if (h.bitsPerPixel >= 24) {
        p = row + x * bytes;
      } else {
        const bit = x * h.bitsPerPixel;
        const byte = data[row + (bit >> 3)];
        const index = (byte >> (8 - h.bitsPerPixel - (bit & 7))) & ((1 << h.bitsPerPixel) - 1);
        p = h.paletteOffset + Math.min(index, h.paletteSize - 1) * 4;
      }
      // Stored blue, green, red.
      out[at] = data[p + 2];
      out[at + 1] = data[p + 1];
      out[at + 2] = data[p];
    }
  }
  return out;
}
