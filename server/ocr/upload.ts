export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export class UploadError extends Error {}

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/bmp', [0x42, 0x4d]],
  ['image/tiff', [0x49, 0x49, 0x2a, 0x00]],
  ['image/tiff', [0x4d, 0x4d, 0x00, 0x2a]],
];

/** The image type found from the file's first bytes, or null when it is not an image we can read. */
export function sniffImage(data: Buffer): string | null {
  for (const [type, sig] of SIGNATURES) {
    if (data.length >= sig.length && sig.every((b, i) => data[i] === b)) return type;
  }
  if (data.length > 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** Decodes the JSON form's base64 text (a data URL prefix is allowed) and checks it is an image. */
export function decodeBase64Image(text: string): Buffer {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!body) throw new UploadError('No image was uploaded.');
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(body) || body.length % 4 === 1) throw new UploadError('The image must be base64 encoded.');
  const data = Buffer.from(body, 'base64');
  return checkImage(data);
}

export function checkImage(data: Buffer): Buffer {
  if (data.length === 0) throw new UploadError('No image was uploaded.');
  if (data.length > MAX_IMAGE_BYTES) throw new UploadError('The image may not be greater than 10 MB.');
  if (!sniffImage(data)) throw new UploadError('The file must be an image (PNG, JPEG, WebP, GIF, BMP or TIFF).');
  return data;
}
