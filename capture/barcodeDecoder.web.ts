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

interface ZXingOverrides {
  locateFile: (path: string, prefix: string) => string;
}

export interface PolyfillModule {
  setZXingModuleOverrides(overrides: ZXingOverrides): void;
}

export interface BarcodeDecoder {
  /** Whether scanning may start right away. */
  ready(): boolean;
  /** Points the polyfill's decoder at the app's own copy; resolves to whether scanning may start. */
  prepare(): Promise<boolean>;
}

export function createBarcodeDecoder(load: () => Promise<PolyfillModule>): BarcodeDecoder {
  let preparation: Promise<boolean> | null = null;
  let ready = false;

  async function prepare(): Promise<boolean> {
    // A browser with its own detector needs no polyfill; the camera uses that one.
    if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') {
      ready = true;
      return true;
    }
    try {
      const { setZXingModuleOverrides } = await load();
      const wasmUrl = decoderWasmUrl();
      setZXingModuleOverrides({
        locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      });
      ready = true;
      return true;
    } catch (error) {
      log.error('QR decoder setup error:', error);
      preparation = null;
      return false;
    }
  }

  return {
    ready: () => ready,
    prepare() {
      if (!preparation) preparation = prepare();
      return preparation;
    },
  };
}

// The same module the camera imports when it needs the polyfill, so the
// overrides reach the decoder instance it uses.
const decoder = createBarcodeDecoder(() => import('barcode-detector'));

export const barcodeDecoderReady = (): boolean => decoder.ready();
export const prepareBarcodeDecoder = (): Promise<boolean> => decoder.prepare();
