/**
 * Document photos in the browser: scaled on a canvas and encoded as JPEG.
 * A photo that cannot be scaled is sent as taken.
 */
import { DOCUMENT_JPEG_QUALITY, DOCUMENT_LONG_EDGE, scaledSize, type DocumentPhoto } from './documentPhotoTypes';
import { log } from './log';

export interface ScaledJpeg {
  dataUrl: string;
  width: number;
  height: number;
}

/**
 * Draws a picture (any URL the page may load) with its long edge at most
 * `longEdge` and encodes it as JPEG. Self-contained, so that a benchmark can
 * run the very same function in a browser page.
 */
export function scaleToJpeg(src: string, longEdge: number, quality: number): Promise<ScaledJpeg> {
  return new Promise<ScaledJpeg>((resolve, reject) => {
    const picture = new Image();
    picture.onerror = () => reject(new Error('the photo could not be decoded'));
    picture.onload = () => {
      const factor = Math.min(1, longEdge / Math.max(picture.naturalWidth, picture.naturalHeight));
      const width = Math.max(1, Math.round(picture.naturalWidth * factor));
      const height = Math.max(1, Math.round(picture.naturalHeight * factor));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no canvas to draw on'));
        return;
      }
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0, width, height);
      resolve({ dataUrl: canvas.toDataURL('image/jpeg', quality), width, height });
    };
    picture.src = src;
  });
}

const JPEG_URL = /^data:image\/jpeg[;,]/i;

export async function sizeDocumentPhoto(photo: DocumentPhoto): Promise<DocumentPhoto> {
  const src = photo.uri || (photo.base64 ? `data:image/jpeg;base64,${photo.base64}` : '');
  const { width, height } = photo;
  if (width && height && scaledSize(width, height) === null && JPEG_URL.test(src)) return photo;
  try {
    const scaled = await scaleToJpeg(src, DOCUMENT_LONG_EDGE, DOCUMENT_JPEG_QUALITY);
    const comma = scaled.dataUrl.indexOf(',');
    return { uri: scaled.dataUrl, base64: scaled.dataUrl.slice(comma + 1), width: scaled.width, height: scaled.height };
  } catch (error) {
    log.warn('Document photo scaling error:', error);
    return photo;
  }
}
