import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The app serves its own copy of the QR decoder's WebAssembly file. It must
 * be the exact build the installed polyfill's glue code expects.
 */
it('the served decoder file is the one the installed barcode polyfill was built for', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const polyfill = require('barcode-detector/pure') as { ZXING_WASM_SHA256: string; ZXING_WASM_VERSION: string };
  const served = readFileSync(join(__dirname, '..', 'public', 'zxing', 'zxing_reader.wasm'));
  const digest = createHash('sha256').update(served).digest('hex');
  expect({ version: polyfill.ZXING_WASM_VERSION, digest }).toEqual({
    version: polyfill.ZXING_WASM_VERSION,
    // On a mismatch: cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm public/zxing/
    digest: polyfill.ZXING_WASM_SHA256,
  });
});
