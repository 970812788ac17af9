import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker as Thread } from 'node:worker_threads';
import { createWorker, type Worker } from 'tesseract.js';

import { readableImage, type CheckedImage } from './upload';

/** The read cannot be taken now; the caller answers "busy" with the wait to try again after. */
export class ReaderBusyError extends Error {
  constructor(
    message: string,
    /** Seconds after which a new try has a chance. */
    readonly retryAfterS: number,
    /** Refused because the same person already has a read running or waiting. */
    readonly ownRead = false,
  ) {
    super(message);
  }
}

/** A read that failed, timed out or lost its worker. */
export class ReadFailedError extends Error {}

/** A read given up because the client that asked for it has gone. */
export class ReadAbandonedError extends Error {}

export interface ReaderOptions {
  /** Reads that may wait behind the one being read; one more is refused. */
  maxWaiting: number;
  /** Time limit of one read, from when its turn comes. */
  timeoutMs: number;
  /**
   * The worker's memory is not given back between reads: after a read that
   * leaves the process this many bytes larger than it was when the worker
   * started, the worker is ended and the next read starts a fresh one.
   */
  memoryBudgetBytes: number;
}

export const DEFAULT_READER_OPTIONS: ReaderOptions = {
  maxWaiting: 4,
  timeoutMs: 30_000,
  memoryBudgetBytes: 512 * 1024 * 1024,
};

export interface ReadRequest {
  /** Who asks: each holds at most one read, running or waiting. */
  owner?: string;
  /** Aborted when the client has gone: its read is dropped from the queue, or stopped if it runs. */
  signal?: AbortSignal;
  /** When the answer must have been sent (performance.now() time): a read that would end later is refused. */
  deadline?: number;
}

interface LiveWorker {
  worker: Worker;
  /** Settles when the worker thread fails or exits. */
  died: Promise<Error>;
  /** The process's resident size when the worker was started. */
  baseline: number;
}

interface Job {
  image: Buffer | CheckedImage;
  owner?: string;
  deadline?: number;
  signal?: AbortSignal;
  resolve: (text: string) => void;
  reject: (err: Error) => void;
  /** Drops the job from the queue when its deadline comes too close for a read. */
  dropTimer?: ReturnType<typeof setTimeout>;
  onAbort?: () => void;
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

/** How long reads that succeed take, from the most recent ones; a first guess until there are some. */
class ReadTimes {
  private recent: number[] = [];

  typical(): number {
    if (!this.recent.length) return 5_000;
    const sorted = [...this.recent].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }

  add(ms: number): void {
    this.recent.push(ms);
    if (this.recent.length > 9) this.recent.shift();
  }
}

const live = new Set<DocumentReader>();

const BUSY = 'The document reader is busy. Try again in a minute.';
const OWN_READ = 'Your previous document is still being read. Wait for its answer before sending another.';

/**
 * Reads the text of document images on one Tesseract worker thread, one
 * image at a time, in the order they came. The English data and the wasm
 * core come from node_modules; nothing is fetched over the network.
 *
 * Sharing: each person holds at most one read, running or waiting, so one
 * account cannot fill the queue; a read is refused at once when the wait
 * ahead of it would run past its deadline (the client's connection time
 * limit), and a waiting read is answered "busy" before its deadline comes
 * rather than left to be cut off. A read whose client has gone is dropped.
 *
 * The worker is replaced when a read overruns its time limit, when it dies
 * on its own, when its client has gone mid-read, and when it has grown past
 * its memory budget.
 */
export class DocumentReader {
  private current: Promise<LiveWorker> | null = null;
  private waiting: Job[] = [];
  private running: { job: Job; startedAt: number; limitMs: number; onWorker: boolean } | null = null;
  private owners = new Set<string>();
  private times = new ReadTimes();
  /** Workers started so far. */
  started = 0;

  /** The limits in force; a change applies from the next read. */
  readonly limits: ReaderOptions;

  constructor(
    limits: Partial<ReaderOptions> = {},
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.limits = { ...DEFAULT_READER_OPTIONS, ...limits };
    live.add(this);
  }

  /** Reads currently running or waiting. */
  get load(): number {
    return this.waiting.length + (this.running ? 1 : 0);
  }

  /**
   * Reads the text of an image. A checked upload is first made readable
   * (upright, grey, scaled down) in its turn; a buffer goes to the worker
   * as it is.
   */
  read(image: Buffer | CheckedImage, request: ReadRequest = {}): Promise<string> {
    const { owner, deadline, signal } = request;
    if (signal?.aborted) return Promise.reject(new ReadAbandonedError('the client has gone'));
    if (owner !== undefined && this.owners.has(owner)) {
      return Promise.reject(new ReaderBusyError(OWN_READ, this.secondsUntil(this.waiting.length + 1), true));
    }
    if (this.waiting.length >= this.limits.maxWaiting + (this.running ? 0 : 1)) {
      return Promise.reject(new ReaderBusyError(BUSY, this.secondsUntil(this.waiting.length)));
    }
    const typical = Math.min(this.times.typical(), this.limits.timeoutMs);
    const now = performance.now();
    const start = now + this.waitAhead(this.waiting.length);
    if (deadline !== undefined && start + typical > deadline) {
      return Promise.reject(new ReaderBusyError(BUSY, Math.max(1, Math.ceil((start - now) / 1000))));
    }
    return new Promise<string>((resolve, reject) => {
      const job: Job = { image, owner, deadline, signal, resolve, reject };
      if (owner !== undefined) this.owners.add(owner);
      if (deadline !== undefined && this.running) {
        job.dropTimer = setTimeout(
          () => {
            if (!this.waiting.includes(job)) return;
            this.settle(job);
            reject(new ReaderBusyError(BUSY, this.secondsUntil(this.waiting.indexOf(job))));
          },
          Math.max(0, deadline - typical - now),
        );
      }
      if (signal) {
        job.onAbort = () => this.abandon(job);
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.waiting.push(job);
      this.pump();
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

  /**
   * Expected time until the job at `position` in the queue gets its turn:
   * the running read may take all of its time limit (a slow picture is the
   * one to plan for), the waiting ones as long as reads usually take.
   */
  private waitAhead(position: number): number {
    const typical = Math.min(this.times.typical(), this.limits.timeoutMs);
    const r = this.running;
    const runningLeft = r ? Math.max(0, r.limitMs - (performance.now() - r.startedAt)) : 0;
    return runningLeft + position * typical;
  }

  private secondsUntil(position: number): number {
    return Math.max(1, Math.ceil(this.waitAhead(position) / 1000));
  }

  /** Takes a job out of the books (queue, owners, timers) without answering it. */
  private settle(job: Job): void {
    const at = this.waiting.indexOf(job);
    if (at >= 0) this.waiting.splice(at, 1);
    if (job.owner !== undefined) this.owners.delete(job.owner);
    clearTimeout(job.dropTimer);
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
  }

  private abandon(job: Job): void {
    if (this.running?.job === job) {
      // A read on the worker runs on: only ending the worker stops it. One still being prepared stops before it.
      if (this.running.onWorker) {
        this.log('document read stopped: its client has gone');
        void this.discard();
      }
      return;
    }
    if (!this.waiting.includes(job)) return;
    this.settle(job);
    job.reject(new ReadAbandonedError('the client has gone'));
  }

  private pump(): void {
    if (this.running) return;
    const job = this.waiting.shift();
    if (!job) return;
    clearTimeout(job.dropTimer);
    const typical = Math.min(this.times.typical(), this.limits.timeoutMs);
    if (job.deadline !== undefined && job.deadline - performance.now() < typical) {
      // Its turn came too late for a read to end in time.
      this.settle(job);
      job.reject(new ReaderBusyError(BUSY, this.secondsUntil(this.waiting.length)));
      this.pump();
      return;
    }
    const limit = Math.min(
      this.limits.timeoutMs,
      job.deadline === undefined ? Infinity : Math.max(1, job.deadline - performance.now()),
    );
    this.running = { job, startedAt: performance.now(), limitMs: limit, onWorker: false };
    void this.readNow(job, limit)
      .then(
        (text) => {
          this.times.add(performance.now() - this.running!.startedAt);
          return { text };
        },
        (err: Error) => ({ err }),
      )
      .then(async (outcome) => {
        await this.checkMemory();
        const gone = job.signal?.aborted;
        this.settle(job);
        this.running = null;
        if (gone) job.reject(new ReadAbandonedError('the client has gone'));
        else if ('text' in outcome) job.resolve(outcome.text);
        else job.reject(outcome.err);
        this.pump();
      });
  }

  private async checkMemory(): Promise<void> {
    if (!this.current) return;
    let lw: LiveWorker;
    try {
      lw = await this.current;
    } catch {
      return;
    }
    const grown = process.memoryUsage.rss() - lw.baseline;
    if (grown > this.limits.memoryBudgetBytes) {
      this.log(`document reader worker replaced: the process grew by ${Math.round(grown / 1048576)} MB`);
      await this.discard();
    }
  }

  private worker(): Promise<LiveWorker> {
    if (!this.current) {
      live.add(this);
      const cachePath = path.join(os.tmpdir(), 'alvo-ocr-cache');
      fs.mkdirSync(cachePath, { recursive: true });
      const baseline = process.memoryUsage.rss();
      this.started += 1;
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
        return { worker, died, baseline };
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

  private async readNow(job: Job, limitMs: number): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let overran = false;
    const overrun = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        overran = true;
        resolve('timeout');
      }, limitMs);
    });
    try {
      const image = Buffer.isBuffer(job.image)
        ? job.image
        : await Promise.race([readableImage(job.image), overrun.then(() => null)]);
      if (!image) throw new ReadFailedError(`the read took longer than ${Math.round(limitMs)} ms`);
      let lw: LiveWorker;
      try {
        lw = await this.worker();
      } catch (err) {
        throw new ReadFailedError(`the reader could not start: ${describe(err)}`);
      }
      if (job.signal?.aborted) throw new ReadAbandonedError('the client has gone');
      if (this.running) this.running.onWorker = true;
      const outcome = await Promise.race([
        lw.worker.recognize(image).then(
          ({ data }) => ({ text: data.text ?? '' }),
          (err: unknown) => ({ error: describe(err) }),
        ),
        overrun,
        lw.died.then((err) => ({ died: err.message })),
      ]);
      if (outcome === 'timeout' || overran) {
        await this.discard();
        throw new ReadFailedError(`the read took longer than ${Math.round(limitMs)} ms`);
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
