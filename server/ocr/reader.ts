import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import { createWorker, type Worker } from 'tesseract.js';

/**
 * One shared Tesseract worker, created on first use. The English data and the
 * wasm core come from node_modules; nothing is fetched over the network.
 */
let workerPromise: Promise<Worker> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function langDir(): string {
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0');
}

function getWorker(): Promise<Worker> {
  if (!workerPromise) {
    // The language data is read from node_modules every time; nothing is cached or fetched.
    const cachePath = path.join(os.tmpdir(), 'alvo-ocr-cache');
    fs.mkdirSync(cachePath, { recursive: true });
    workerPromise = createWorker('eng', 1, {
      langPath: langDir(),
      gzip: true,
      cachePath,
      cacheMethod: 'none',
    }).catch((err: unknown) => {
      workerPromise = null;
      throw err;
    });
  }
  return workerPromise;
}

/** Reads the text of an image. Calls are serialised on the one worker. */
export function readText(image: Buffer): Promise<string> {
  const run = queue.then(async () => {
    const worker = await getWorker();
    const { data } = await worker.recognize(image);
    return data.text ?? '';
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Starts the worker ahead of the first request. */
export function warmUp(): Promise<void> {
  return getWorker().then(() => undefined);
}

export async function shutdownReader(): Promise<void> {
  const pending = workerPromise;
  workerPromise = null;
  if (pending) {
    try {
      await (await pending).terminate();
    } catch {
      /* already gone */
    }
  }
}
