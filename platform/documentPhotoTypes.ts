/**
 * A document photo is sized for the plant's Wi-Fi before it is sent: a phone
 * camera takes 12 megapixels and more, the server reads a document's print
 * as well at 2 000 px on the long edge, and the upload is a fraction of the
 * size. Photos within that size are sent as taken.
 */
export const DOCUMENT_LONG_EDGE = 2000;

/** JPEG quality of a scaled photo: the camera's own. */
export const DOCUMENT_JPEG_QUALITY = 0.55;

export interface DocumentPhoto {
  /** The photo's location: a file on the device, a data URL in the browser. */
  uri: string;
  /** Its JPEG data in Base64, without a data URL prefix. */
  base64?: string;
  width?: number;
  height?: number;
}

/** The size a photo is scaled to, or null when its long edge is within the limit. */
export function scaledSize(
  width: number,
  height: number,
  longEdge: number = DOCUMENT_LONG_EDGE,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= longEdge) return null;
  const factor = longEdge / Math.max(width, height);
  return {
    width: width >= height ? longEdge : Math.max(1, Math.round(width * factor)),
    height: height > width ? longEdge : Math.max(1, Math.round(height * factor)),
  };
}
