/**
 * A batch of scanned codes asked about in one question. The question has
 * one fixed form, which the server reads: the line "Scanned codes:", then
 * one code per line in the order scanned. A line break or any other run of
 * white space inside a code is written as one space, so that each code
 * stays one line.
 */
export const BATCH_HEADER = 'Scanned codes:';

/** Most codes one batch takes. */
export const BATCH_MAX_CODES = 50;

/** Longest batch question: the chat server takes questions of up to 4 000 characters. */
export const BATCH_MAX_LENGTH = 4000;

export type BatchAddResult = 'added' | 'repeat' | 'full' | 'empty';

/** A code as its line of the question writes it. */
export function batchLine(code: string): string {
  return code.trim().replace(/\s+/g, ' ');
}

/** The question that asks about every code of the batch. */
export function batchQuestion(codes: readonly string[]): string {
  return [BATCH_HEADER, ...codes.map(batchLine)].join('\n');
}

/** Adds a code at the end of the batch, unless it is empty, already in it, or would not fit. */
export function addToBatch(
  codes: readonly string[],
  code: string,
): { codes: readonly string[]; result: BatchAddResult } {
  const line = batchLine(code);
  if (line === '') return { codes, result: 'empty' };
  if (codes.includes(line)) return { codes, result: 'repeat' };
  const next = [...codes, line];
  if (next.length > BATCH_MAX_CODES || batchQuestion(next).length > BATCH_MAX_LENGTH) return { codes, result: 'full' };
  return { codes: next, result: 'added' };
}
