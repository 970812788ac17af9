import type { ServiceContext } from './context';
import type { DocumentOutcome, PhotoRecord, QrOutcome } from './types';

/** Sends a photo of a document to be read by the server. */
export async function ocrDocument(_context: ServiceContext, _photo: PhotoRecord): Promise<DocumentOutcome> {
  return { success: false, error: 'No photo to read' };
}

/** Has the server resolve the text of a scanned QR code. */
export async function resolveQr(_context: ServiceContext, _code: unknown): Promise<QrOutcome> {
  return { success: false, recognized: false, error: 'Empty QR' };
}
