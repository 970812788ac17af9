/*
 * Feeds serverMessages generated service answers, well formed and odd, and checks what must hold
 * whichever one comes: an array of messages with text timestamps, no system role and no repeated
 * id. NOW fixes the clock, so the ids within a list differ by their index alone.
 */
import * as fc from 'fast-check';

import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { expectMessageShape } from '../testing/shapes';
import { serverMessages } from './conversationHistory';

const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 6);

const entry = answerWith(['role', 'content', 'timestamp'], {
  role: fc.oneof(fc.constantFrom('user', 'assistant', 'system'), anyJson),
  content: fc.oneof(fc.string(), anyJson),
});
/**
 * Weighted four to one toward answers with success true, because without it serverMessages returns
 * an empty list at once and the loop below has nothing to examine.
 */
const result = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      success: fc.constant(true),
      data: answerWith(['data'], { data: answerWith(['messages'], { messages: listOf(entry) }) }),
    }),
  },
  { weight: 1, arbitrary: answerWith(['success', 'data']) },
);

describe('serverMessages of any conversation answer', () => {
  it('gives messages with text content, no system lines, and unique ids', () => {
    fc.assert(
      fc.property(result, (value) => {
        const messages = serverMessages(value as never, NOW);
        expect(Array.isArray(messages)).toBe(true);
        for (const message of messages) {
          // The server's own time is kept as it came; only the made-up one is checked for form.
          expectMessageShape({ ...message, timestamp: undefined });
          expect(typeof message.timestamp).toBe('string');
          expect(message.role).not.toBe('system');
        }
        expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
      }),
      { numRuns: 2000 },
    );
  });
});
