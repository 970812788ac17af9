import { imageSize } from 'image-size';
import type { ISizeCalculationResult } from 'image-size/dist/types/interface';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** Larger pictures are refused before reading: a 24 000² image takes seconds and gigabytes to read. */
export const MAX_IMAGE_PIXELS = 40_000_000;

export class UploadError extends Error {}

/** The formats the document reader reads, by the type name the header parser gives. */
const READABLE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tiff: 'image/tiff',
  webp: 'image/webp',
};

const NOT_AN_IMAGE = 'The file must be an image (PNG, JPEG, WebP, GIF, BMP or TIFF).';

export interface ImageInfo {
  type: string;
  width: number;
  height: number;
}

/**
 * The image's format and size, read from its header (not only its first
 * bytes), or null when it is not an image of a readable format.
 */
export function inspectImage(data: Buffer): ImageInfo | null {
  let size: ISizeCalculationResult;
  try {
    size = imageSize(data);
  } catch {
    return null;
  }
  const type = size.type ? READABLE[size.type] : undefined;
  // A file of several images (a multi-page TIFF, an animated GIF) is judged by its largest picture.
  const frames = [size, ...(size.images ?? [])];
  const width = Math.max(...frames.map((f) => f.width ?? 0));
  const height = Math.max(...frames.map((f) => f.height ?? 0));
  if (!type || !(width > 0) || !(height > 0)) return null;
  return { type, width, height };
}

/** Decodes the JSON form's base64 text (a data URL prefix is allowed) and checks it is an image. */
export function decodeBase64Image(text: string): Buffer {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!body) throw new UploadError('No image was uploaded.');
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(body) || body.length % 4 === 1)
    throw new UploadError('The image must be base64 encoded.');
  const data = Buffer.from(body, 'base64');
  return checkImage(data);
}

/** Refuses empty, oversized, unreadable and too-many-pixel uploads; gives the data back otherwise. */
export function checkImage(data: Buffer): Buffer {
  if (data.length === 0) throw new UploadError('No image was uploaded.');
  if (data.length > MAX_IMAGE_BYTES) throw new UploadError('The image may not be greater than 10 MB.');
  const info = inspectImage(data);
  if (!info) throw new UploadError(NOT_AN_IMAGE);
  if (info.width * info.height > MAX_IMAGE_PIXELS) {
    throw new UploadError(
      `The image may not have more than ${MAX_IMAGE_PIXELS / 1_000_000} megapixels (it has ${info.width} × ${info.height}).`,
    );
  }
  return data;
}
