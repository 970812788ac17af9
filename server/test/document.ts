import sharp from 'sharp';

import { Canvas } from '../imaging/canvas';
import { textWidth } from '../imaging/font';

/** A clean document photo: black bitmap text on white, softened so it reads like print. */
export function documentImage(lines: string[], scale = 8): Buffer {
  const lineHeight = scale * 12;
  const width = 80 + Math.max(...lines.map((l) => textWidth(l, scale)));
  const canvas = new Canvas(width, 60 + lines.length * lineHeight);
  lines.forEach((line, i) => canvas.text(40, 40 + i * lineHeight, line, scale, [0, 0, 0]));
  canvas.blur(Math.round(scale * 0.6));
  return canvas.toBuffer();
}

/** Random black and white dots, `side` pixels square: a picture the reader spends seconds on. */
export function speckle(side: number): Promise<Buffer> {
  const raw = Buffer.alloc(side * side);
  let x = 12345;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (x >> 16) & 1 ? 0 : 255;
  }
  return sharp(raw, { raw: { width: side, height: side, channels: 1 } })
    .png()
    .toBuffer();
}

/** A document's lines in the middle of a white picture of the given size, in the given format. */
export function largeDocument(
  width: number,
  height: number,
  lines: string[],
  format: 'png' | 'jpeg' | 'tiff' = 'png',
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: documentImage(lines, 16), gravity: 'centre' }])
    .toFormat(format)
    .toBuffer();
}

/** A picture as an uncompressed Windows bitmap: 24 bits a pixel, or 1 bit with a black and white palette. */
export async function bitmapOf(picture: Buffer, bits: 24 | 1): Promise<Buffer> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const stride = Math.ceil((width * bits) / 32) * 4;
  const palette = bits === 1 ? Buffer.from([0, 0, 0, 0, 255, 255, 255, 0]) : Buffer.alloc(0);
  const offset = 54 + palette.length;
  const out = Buffer.alloc(offset + stride * height);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(offset, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(bits, 28);
  palette.copy(out, 54);
  for (let y = 0; y < height; y++) {
    const row = offset + (height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      if (bits === 24) {
        out[row + x * 3] = data[p + 2];
        out[row + x * 3 + 1] = data[p + 1];
        out[row + x * 3 + 2] = data[p];
      } else if (data[p] > 127) {
        out[row + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return out;
}

/**
 * A phone camera's photo of a printed document: a sheet of paper on a grey
 * desk, the text as large as print comes out at arm's length, softened, with
 * the grain of a camera sensor (which is what makes camera JPEGs large).
 * Deterministic: the same lines give the same picture.
 */
export function cameraPhotoOfDocument(lines: string[], width = 4000, height = 3000): Buffer {
  const canvas = new Canvas(width, height, [150, 150, 150]);
  const scale = Math.max(2, Math.round(width / 330));
  const lineHeight = scale * 12;
  const left = Math.round(width * 0.12);
  const top = Math.round(height * 0.1);
  canvas.fillRect(left, top, Math.round(width * 0.76), Math.round(height * 0.8), [238, 238, 238]);
  lines.forEach((line, i) =>
    canvas.text(left + scale * 8, top + scale * 8 + i * lineHeight, line, scale, [20, 20, 20]),
  );
  canvas.blur(Math.round(scale * 0.6));
  const d = canvas.png.data;
  let seed = 12_345;
  for (let i = 0; i < width * height; i++) {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    const grain = (seed % 17) - 8;
    const v = Math.max(0, Math.min(255, d[i * 4] + grain));
    d[i * 4] = d[i * 4 + 1] = d[i * 4 + 2] = v;
  }
  return canvas.toBuffer();
}
