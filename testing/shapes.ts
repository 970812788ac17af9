/** Shape checks that the property tests share. */
import type { Message } from '../chat/types';
import { isRecord } from '../core/values';

export { isRecord };

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** What is wrong with a message as the conversation shows and stores it; nothing for a good one. */
export function messageFaults(message: Message): string[] {
  if (!isRecord(message)) return ['not a record'];
  const faults: string[] = [];
  const check = (ok: boolean, fault: string) => {
    if (!ok) faults.push(fault);
  };
  check(typeof message.id === 'string' && message.id !== '', 'id');
  check(typeof message.role === 'string', 'role');
  check(typeof message.content === 'string', 'content');
  check(message.timestamp === undefined || ISO_UTC_MS.test(message.timestamp), 'timestamp');
  check(message.sources === undefined || Array.isArray(message.sources), 'sources');
  check(message.actions === undefined || Array.isArray(message.actions), 'actions');
  check(
    message.queryLogId === undefined ||
      message.queryLogId === null ||
      ['number', 'string'].includes(typeof message.queryLogId),
    'queryLogId',
  );
  check(message.intent === undefined || typeof message.intent === 'string', 'intent');
  check(message.media === undefined || message.media === null || isRecord(message.media), 'media');
  check(message.isError === undefined || message.isError === true, 'isError');
  return faults;
}

/** A `Message` as the conversation shows and stores it; `content` is always a text. */
export function expectMessageShape(message: Message): void {
  expect(messageFaults(message)).toEqual([]);
}
