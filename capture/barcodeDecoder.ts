/**
 * The platform's camera decodes QR codes itself on Android; nothing needs
 * preparing there.
 */
export function barcodeDecoderReady(): boolean {
  return true;
}

export async function prepareBarcodeDecoder(): Promise<boolean> {
  return true;
}
