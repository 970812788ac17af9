/**
 * The app's log: one line per event, made of a fixed context text, a space
 * and the failure's description (or the value concerned). Objects are never
 * serialised, so request configs, headers and tokens cannot reach the log.
 */
export type LogLevel = 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.info(line);
};

let sink: LogSink = consoleSink;

/** The description of a failure or value as it goes into a log line. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure === null || failure === undefined) return String(failure);
  if (typeof failure === 'number' || typeof failure === 'boolean' || typeof failure === 'bigint') {
    return String(failure);
  }
  if (typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return Object.prototype.toString.call(failure);
}

function write(level: LogLevel, text: string, detail: unknown[]): void {
  const line = detail.length > 0 ? `${text} ${describeFailure(detail[0])}` : text;
  try {
    sink(level, line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Each call writes one line: the fixed text, and when given, a space and the detail. */
export const log = {
  info: (text: string, ...detail: unknown[]) => write('info', text, detail),
  warn: (text: string, ...detail: unknown[]) => write('warn', text, detail),
  error: (text: string, ...detail: unknown[]) => write('error', text, detail),
};

/** Replaces where log lines go; for tests. Returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
