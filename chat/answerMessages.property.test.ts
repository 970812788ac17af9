/*
 * Runs readAnswer on generated results and checks what each kind of outcome promises. One payload
 * generator is put into two envelopes, and a third, rarer branch varies the envelope itself. A
 * failure is passed on to errorMessage too, so the text is also checked as the message that the
 * conversation would hold.
 */
import * as fc from 'fast-check';

import type { ServiceResult } from '../service/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { expectMessageShape } from '../testing/shapes';
import { errorMessage, readAnswer } from './answerMessages';

/**
 * A fixed time keeps ids and timestamps equal from run to run. The month argument counts from 0,
 * so 4 is May.
 */
const NOW = Date.UTC(2025, 4, 6, 7, 8, 9, 10);

const payload = answerWith(
  ['response', 'responses', 'sources', 'actions', 'media', 'follow_ups', 'query_log_id', 'intent'],
  {
    response: fc.oneof(fc.string(), anyJson),
    responses: fc.oneof(listOf(fc.string()), anyJson),
    sources: listOf(answerWith(['id', 'type', 'label'])),
    actions: listOf(answerWith(['type', 'url'], { type: fc.constantFrom('export_excel', 'export_word', 'open') })),
    media: answerWith(['type', 'images']),
  },
);

// Both shapes in which an answer reaches the chat (wrapped and flat), and results of any other kind.
const result: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: payload.map((data) => ({ success: true, data: { success: true, data } })) },
  { weight: 2, arbitrary: payload.map((body) => ({ success: true, data: body })) },
  { weight: 1, arbitrary: answerWith(['success', 'data', 'error', 'cancelled', 'built']) },
);

describe('readAnswer of any result', () => {
  it('gives an answer of well-formed assistant messages, a text failure, or a stop', () => {
    fc.assert(
      fc.property(result, (value) => {
        const outcome = readAnswer(value as ServiceResult, NOW);
        if (outcome.kind === 'failed') {
          expect(typeof outcome.message).toBe('string');
          expect(outcome.message).not.toBe('');
          expectMessageShape(errorMessage(outcome.message, NOW));
          return;
        }
        if (outcome.kind === 'cancelled') return;
        // A payload without any usable text must still give one message, because an answer falls
        // back to a fixed text.
        expect(outcome.messages.length).toBeGreaterThan(0);
        for (const message of outcome.messages) {
          expectMessageShape(message);
          expect(message.role).toBe('assistant');
        }
        // The message list uses ids as React keys, so two messages of one answer must not share
        // one.
        expect(new Set(outcome.messages.map((m) => m.id)).size).toBe(outcome.messages.length);
        for (const chip of outcome.followUps) {
          expect(typeof chip.query).toBe('string');
          expect(typeof chip.label).toBe('string');
        }
      }),
      { numRuns: 2000 },
    );
  });
});
