/**
 * The app's log: one line per event, made of a fixed context text, a space
 * and the failure's description (or the value concerned). Objects are never
 * serialised, so request configs, headers and tokens cannot reach the log.
 */
import { describeFailure } from '../core/errorText';

export { describeFailure };

export type LogLevel = 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.info(line);
};

let sink: LogSink = consoleSink;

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
