/** Shape checks that the property tests share. */
import type { Message } from '../chat/types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A `Message` as the conversation shows and stores it; `content` is always a text. */
export function expectMessageShape(message: Message): void {
  expect(isRecord(message)).toBe(true);
  expect(typeof message.id).toBe('string');
  expect(message.id).not.toBe('');
  expect(typeof message.role).toBe('string');
  expect(typeof message.content).toBe('string');
  if (message.timestamp !== undefined) expect(message.timestamp).toMatch(ISO_UTC_MS);
  if (message.sources !== undefined) expect(Array.isArray(message.sources)).toBe(true);
  if (message.actions !== undefined) expect(Array.isArray(message.actions)).toBe(true);
  if (message.queryLogId !== undefined) {
    expect(message.queryLogId === null || ['number', 'string'].includes(typeof message.queryLogId)).toBe(true);
  }
  if (message.intent !== undefined) expect(typeof message.intent).toBe('string');
  if (message.media !== undefined) expect(message.media === null || isRecord(message.media)).toBe(true);
  if (message.isError !== undefined) expect(message.isError).toBe(true);
}
