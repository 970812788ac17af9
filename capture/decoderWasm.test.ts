/**
 * The app serves its own copy of the QR decoder's WebAssembly file. It must
 * be the exact build the installed polyfill's glue code expects, and the
 * polyfill must fetch it from the app, not from a CDN.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { createBarcodeDecoder, DECODER_WASM_PATH, type PolyfillModule } from './barcodeDecoder.web';

interface Polyfill extends PolyfillModule {
  ZXING_WASM_SHA256: string;
  BarcodeDetector: new (options: { formats: string[] }) => {
    detect(source: Blob): Promise<{ format: string; rawValue: string }[]>;
  };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const polyfill = require('barcode-detector/pure') as Polyfill;
const servedFile = join(__dirname, '..', 'public', 'zxing', 'zxing_reader.wasm');

it('the served decoder file is the one the installed barcode polyfill was built for', () => {
  const digest = createHash('sha256').update(readFileSync(servedFile)).digest('hex');
  // On a mismatch: cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm public/zxing/
  expect(digest).toBe(polyfill.ZXING_WASM_SHA256);
});

describe('the polyfill with the app’s decoder', () => {
  const globals = globalThis as Record<string, unknown>;
  const saved = { fetch: globals.fetch, DOMRectReadOnly: globals.DOMRectReadOnly, TextDecoder: globals.TextDecoder };

  afterAll(() => {
    globals.fetch = saved.fetch;
    globals.DOMRectReadOnly = saved.DOMRectReadOnly;
    globals.TextDecoder = saved.TextDecoder;
  });

  it('fetches the WebAssembly only from the app and reads a QR code with it', async () => {
    const fetched: string[] = [];
    globals.fetch = async (url: unknown) => {
      fetched.push(String(url));
      if (String(url) !== DECODER_WASM_PATH) return new Response('not here', { status: 404 });
      return new Response(readFileSync(servedFile), { headers: { 'content-type': 'application/wasm' } });
    };
    // What a browser has: the decoder's UTF-16 strings and the result rectangles.
    globals.TextDecoder = NodeTextDecoder;
    globals.DOMRectReadOnly ??= class {
      constructor(
        public x = 0,
        public y = 0,
        public width = 0,
        public height = 0,
      ) {}
    };

    await expect(createBarcodeDecoder(async () => polyfill).prepare()).resolves.toBe(true);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const QRCode = require('qrcode') as { toBuffer(text: string): Promise<Buffer> };
    const png = await QRCode.toBuffer('DO-2024-0042');
    const found = await new polyfill.BarcodeDetector({ formats: ['qr_code'] }).detect(
      new Blob([new Uint8Array(png)], { type: 'image/png' }),
    );

    expect(found.map((code) => [code.format, code.rawValue])).toEqual([['qr_code', 'DO-2024-0042']]);
    expect(fetched).toEqual([DECODER_WASM_PATH]);
  });
});
