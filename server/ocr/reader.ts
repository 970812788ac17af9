import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker as Thread } from 'node:worker_threads';
import { createWorker, type Worker } from 'tesseract.js';

/** The reader has as many reads waiting as it takes; the caller answers "busy". */
export class ReaderBusyError extends Error {}

/** A read that failed, timed out or lost its worker. */
export class ReadFailedError extends Error {}

export interface ReaderOptions {
  /** Reads that may wait behind the one being read; one more is refused. */
  maxWaiting: number;
  /** Time limit of one read, from when its turn comes. */
  timeoutMs: number;
}

export const DEFAULT_READER_OPTIONS: ReaderOptions = { maxWaiting: 4, timeoutMs: 30_000 };

interface LiveWorker {
  worker: Worker;
  /** Settles when the worker thread fails or exits. */
  died: Promise<Error>;
}

function langDir(): string {
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0');
}

/** The thread under a tesseract worker; the library keeps it as `worker`. */
function threadOf(worker: Worker): Thread | null {
  const thread = (worker as unknown as { worker?: Thread }).worker;
  return thread && typeof thread.on === 'function' ? thread : null;
}

const live = new Set<DocumentReader>();

/**
 * Reads the text of document images on one Tesseract worker thread, one
 * image at a time. The English data and the wasm core come from
 * node_modules; nothing is fetched over the network. A read that overruns
 * its time limit ends the worker, and so does a worker that dies on its
 * own: the next read starts a fresh one.
 */
export class DocumentReader {
  private current: Promise<LiveWorker> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  /** The limits in force; a change applies from the next read. */
  readonly limits: ReaderOptions;

  constructor(limits: ReaderOptions = DEFAULT_READER_OPTIONS) {
    this.limits = { ...limits };
    live.add(this);
  }

  /** Reads currently running or waiting. */
  get load(): number {
    return this.queued;
  }

  /** Reads the text of an image; refuses at once when the queue is full. */
  read(image: Buffer): Promise<string> {
    if (this.queued > this.limits.maxWaiting) {
      return Promise.reject(new ReaderBusyError('The document reader is busy. Try again in a minute.'));
    }
    this.queued += 1;
    const run = this.tail.then(() => this.readNow(image));
    this.tail = run.catch(() => undefined);
    return run.finally(() => {
      this.queued -= 1;
    });
  }

  /** Starts the worker ahead of the first read. */
  async warmUp(): Promise<void> {
    await this.worker();
  }

  async close(): Promise<void> {
    live.delete(this);
    await this.discard();
  }

  private worker(): Promise<LiveWorker> {
    if (!this.current) {
      live.add(this);
      const cachePath = path.join(os.tmpdir(), 'alvo-ocr-cache');
      fs.mkdirSync(cachePath, { recursive: true });
      const starting = createWorker('eng', 1, {
        langPath: langDir(),
        gzip: true,
        cachePath,
        cacheMethod: 'none',
        // A failed job rejects its own promise; without a handler the library also throws it uncaught.
        errorHandler: () => undefined,
      }).then((worker): LiveWorker => {
        const thread = threadOf(worker);
        const died = new Promise<Error>((resolve) => {
          thread?.once('error', (err: Error) => resolve(err));
          thread?.once('exit', (code: number) => resolve(new Error(`the reader's worker exited (${code})`)));
        });
        died.then(() => {
          if (this.current === starting) this.current = null;
        });
        return { worker, died };
      });
      starting.catch(() => {
        if (this.current === starting) this.current = null;
      });
      this.current = starting;
    }
    return this.current;
  }

  private async discard(): Promise<void> {
    const pending = this.current;
    this.current = null;
    if (!pending) return;
    try {
      await (await pending).worker.terminate();
    } catch {
      /* already gone */
    }
  }

  private async readNow(image: Buffer): Promise<string> {
    let lw: LiveWorker;
    try {
      lw = await this.worker();
    } catch (err) {
      throw new ReadFailedError(`the reader could not start: ${describe(err)}`);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overrun = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.limits.timeoutMs);
    });
    try {
      const outcome = await Promise.race([
        lw.worker.recognize(image).then(
          ({ data }) => ({ text: data.text ?? '' }),
          (err: unknown) => ({ error: describe(err) }),
        ),
        overrun,
        lw.died.then((err) => ({ died: err.message })),
      ]);
      if (outcome === 'timeout') {
        await this.discard();
        throw new ReadFailedError(`the read took longer than ${this.limits.timeoutMs} ms`);
      }
      if ('died' in outcome) throw new ReadFailedError(outcome.died);
      if ('error' in outcome) throw new ReadFailedError(outcome.error);
      return outcome.text;
    } finally {
      clearTimeout(timer);
    }
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : 'unknown failure';
}

/** Ends the worker of every reader still open (test and benchmark runs end with it). */
export async function shutdownReader(): Promise<void> {
  await Promise.all([...live].map((r) => r.close()));
}
