/*
 * Runs the decoder factory against a fake loader, so these cases never import the real polyfill.
 * Each test builds its own decoder because the stored preparation and the ready flag live in the
 * factory's closure. The global BarcodeDetector is what the tests share, so it is removed before
 * each one.
 */
import { logRecorder } from '../testing/recorders';
import { createBarcodeDecoder, type PolyfillModule } from './barcodeDecoder.web';

const globals = globalThis as { BarcodeDetector?: unknown };

function polyfill() {
  const module = { setZXingModuleOverrides: jest.fn() };
  const load = jest.fn(async (): Promise<PolyfillModule> => module);
  return { module, load };
}

beforeEach(() => {
  delete globals.BarcodeDetector;
});

describe('barcode decoder (web)', () => {
  it('points the polyfill at the decoder file the app serves itself, once', async () => {
    const { module, load } = polyfill();
    const decoder = createBarcodeDecoder(load);
    expect(decoder.ready()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and receive the same stored promise, which is why
    // the loader is counted once.
    await expect(Promise.all([decoder.prepare(), decoder.prepare()])).resolves.toEqual([true, true]);
    expect(decoder.ready()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    const { locateFile } = module.setZXingModuleOverrides.mock.calls[0][0];
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/')).toBe(
      '/zxing/zxing_reader.wasm',
    );
    expect(locateFile('zxing_reader.js', 'https://example.test/')).toBe('https://example.test/zxing_reader.js');
  });

  it('leaves a browser with its own detector alone', async () => {
    // Only the presence of the global is checked, so an empty class is enough to skip the loader.
    globals.BarcodeDetector = class {};
    const { load } = polyfill();
    const decoder = createBarcodeDecoder(load);
    await expect(decoder.prepare()).resolves.toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a polyfill that cannot load and tries again next time', async () => {
    // The rejection clears the stored preparation, so the second prepare calls the loader again
    // and gets the module queued here.
    const load = jest.fn<Promise<PolyfillModule>, []>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValueOnce({ setZXingModuleOverrides: jest.fn() });
    const decoder = createBarcodeDecoder(load);
    await expect(decoder.prepare()).resolves.toBe(false);
    expect(logRecorder.matching('QR decoder setup error:')).toEqual(['QR decoder setup error: chunk failed']);
    await expect(decoder.prepare()).resolves.toBe(true);
  });
});
