import sharp, { type Metadata } from 'sharp';

import { bitmapHeader, decodeBitmap, isBitmap, type BitmapHeader } from './bmp';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** Larger pictures are refused before reading: a 24 000² image takes seconds and gigabytes to read. */
export const MAX_IMAGE_PIXELS = 40_000_000;

/**
 * The reader gets at most this many pixels: a larger photo is scaled down
 * first. 4 000 × 4 000 keeps the print of a full page legible, and bounds
 * what one read costs whatever the camera.
 */
export const READ_PIXELS = 16_000_000;

// Every upload is decoded once; keeping decoded images around only holds memory.
sharp.cache(false);

export class UploadError extends Error {}

/** The formats the document reader reads, by the name the image library gives them. */
const READABLE = new Set(['png', 'jpeg', 'webp', 'gif', 'tiff']);

const NOT_AN_IMAGE = 'The file must be an image (PNG, JPEG, WebP, GIF, BMP or TIFF).';

/** An upload that passed the checks: its bytes and what the decoder will make of them. */
export interface CheckedImage {
  data: Buffer;
  format: string;
  width: number;
  height: number;
  /** Set for a Windows bitmap, which is decoded here instead of by the image library. */
  bitmap?: BitmapHeader;
  /** Turned a quarter: the stored width and height swap when the picture is put upright. */
  turned: boolean;
}

/**
 * The format and size of the picture the decoder would decode, from the
 * decoder's own reading of the header (for an animated GIF or a TIFF of
 * several pages, the first picture, which is the one read), or null when it
 * is not an image of a readable format.
 */
export async function inspectImage(data: Buffer): Promise<Omit<CheckedImage, 'data'> | null> {
  if (isBitmap(data)) {
    const bitmap = bitmapHeader(data);
    return bitmap ? { format: 'bmp', width: bitmap.width, height: bitmap.height, bitmap, turned: false } : null;
  }
  let meta: Metadata;
  try {
    // Only the header is read here; the pixel limit is checked on its figures below.
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    return null;
  }
  if (!meta.format || !READABLE.has(meta.format) || !(meta.width > 0) || !(meta.height > 0)) return null;
  const height = meta.pageHeight && meta.pageHeight > 0 ? meta.pageHeight : meta.height;
  return { format: meta.format, width: meta.width, height, turned: (meta.orientation ?? 1) >= 5 };
}

/** Decodes the JSON form's base64 text (a data URL prefix is allowed) and checks it is an image. */
export function decodeBase64Image(text: string): Promise<CheckedImage> {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!body) throw new UploadError('No image was uploaded.');
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(body) || body.length % 4 === 1)
    throw new UploadError('The image must be base64 encoded.');
  return checkImage(Buffer.from(body, 'base64'));
}

/** Refuses empty, oversized, unreadable and too-many-pixel uploads; gives the checked image otherwise. */
export async function checkImage(data: Buffer): Promise<CheckedImage> {
  if (data.length === 0) throw new UploadError('No image was uploaded.');
  if (data.length > MAX_IMAGE_BYTES) throw new UploadError('The image may not be greater than 10 MB.');
  const info = await inspectImage(data);
  if (!info) throw new UploadError(NOT_AN_IMAGE);
  if (info.width * info.height > MAX_IMAGE_PIXELS) {
    throw new UploadError(
      `The image may not have more than ${MAX_IMAGE_PIXELS / 1_000_000} megapixels (it has ${info.width} × ${info.height}).`,
    );
  }
  return { data, ...info };
}

/** A decoded upload that is not a picture after all (cut off, corrupt). */
export class UndecodableImageError extends Error {}

/**
 * The picture as the reader takes it: upright, grey on white, scaled down to
 * at most READ_PIXELS, written as a binary PGM (the reader then parses a
 * header of three numbers, never the uploaded file). The decoder refuses to
 * decode more than MAX_IMAGE_PIXELS whatever the header check said.
 */
export async function readableImage(image: CheckedImage): Promise<Buffer> {
  const input = image.bitmap
    ? sharp(decodeBitmap(image.data, image.bitmap), {
        raw: { width: image.width, height: image.height, channels: 3 },
      })
    : sharp(image.data, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
  const scale = Math.min(1, Math.sqrt(READ_PIXELS / (image.width * image.height)));
  const [w, h] = image.turned ? [image.height, image.width] : [image.width, image.height];
  try {
    const { data, info } = await input
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: Math.max(1, Math.floor(w * scale)), height: Math.max(1, Math.floor(h * scale)), fit: 'fill' })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 1) throw new Error(`${info.channels} channels after conversion to grey`);
    return Buffer.concat([Buffer.from(`P5\n${info.width} ${info.height}\n255\n`, 'ascii'), data]);
  } catch (err) {
    throw new UndecodableImageError((err as Error).message);
  }
}
