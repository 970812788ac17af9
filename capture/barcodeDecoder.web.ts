/**
 * Browsers without a native BarcodeDetector (Chromium on Linux, Firefox)
 * decode QR codes with the ZXing WebAssembly polyfill that the camera loads.
 * Its decoder file is served by the app itself (public/zxing), never fetched
 * from a CDN. This module sets that up the first time the scanner opens, so
 * the polyfill stays out of the start-up bundle.
 */
import { log } from '../platform/log';

/** Where the app serves the decoder; the file is the one the polyfill's glue was built for. */
export const DECODER_WASM_PATH = '/zxing/zxing_reader.wasm';

export function decoderWasmUrl(): string {
  const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
  return `${base}${DECODER_WASM_PATH}`;
}

let preparation: Promise<boolean> | null = null;
let ready = false;

/** Whether scanning may start right away. */
export function barcodeDecoderReady(): boolean {
  return ready;
}

async function prepare(): Promise<boolean> {
  // A browser with its own detector needs no polyfill; the camera uses that one.
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') {
    ready = true;
    return true;
  }
  try {
    // The same module the camera imports when it needs the polyfill, so the
    // overrides apply to the decoder instance it uses.
    const { setZXingModuleOverrides } = await import('barcode-detector');
    const wasmUrl = decoderWasmUrl();
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    });
    ready = true;
    return true;
  } catch (error) {
    log.error('QR decoder setup error:', error);
    preparation = null;
    return false;
  }
}

/** Points the polyfill's decoder at the app's own copy; resolves to whether scanning may start. */
export function prepareBarcodeDecoder(): Promise<boolean> {
  if (!preparation) preparation = prepare();
  return preparation;
}
