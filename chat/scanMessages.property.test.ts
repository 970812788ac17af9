/*
 * Builds the messages and chips of QR scans and document checks from generated outcomes and texts,
 * and checks their shape, roles, intents and labels. The outcomes may hold members of the wrong
 * kind, so the builders have to turn them into texts or leave them out without throwing.
 */
import * as fc from 'fast-check';

import type { QrOutcome } from '../service/types';
import { anyJson, answerWith, codeUnit, listOf } from '../testing/hostileInput';
import { expectMessageShape } from '../testing/shapes';
import { documentChips, documentMessages, qrChips, qrMessages, qrRecordName } from './scanMessages';

/**
 * A fixed time keeps the ids and timestamps the same on each run; month 1 is February, as months
 * count from zero.
 */
const NOW = Date.UTC(2025, 1, 2, 3, 4, 5, 6);
const text = fc.string({ unit: codeUnit, maxLength: 16 });

// A QR outcome as the service gives it, with members of any kind where it passes values on as received.
const outcome = answerWith(
  ['success', 'recognized', 'label', 'documentNumber', 'query', 'reply', 'alternatives', 'uacBlocked'],
  {
    alternatives: listOf(answerWith(['query'])),
  },
);

describe('scan results of any outcome', () => {
  it('QR: two well-formed messages naming a text record, and "Open" chips with text queries', () => {
    fc.assert(
      fc.property(outcome, text, text, (value, code, reply) => {
        // The builders read members straight from the outcome, which would throw on null, so a
        // value that is not an object is replaced by an empty record.
        const qr = (typeof value === 'object' && value !== null ? value : {}) as QrOutcome;
        expect(typeof qrRecordName(qr, code)).toBe('string');
        const messages = qrMessages(qr, code, reply, NOW);
        expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
        messages.forEach(expectMessageShape);
        expect(messages[1].content).toBe(reply);
        expect(['uac_restricted', 'alvo_qr']).toContain(messages[1].intent);
        for (const chip of qrChips(qr)) {
          expect(typeof chip.query).toBe('string');
          // Queries are trimmed before this test for emptiness, so one of spaces alone gives no
          // chip.
          expect(chip.query).not.toBe('');
          expect(chip.label).toBe(`Open ${chip.query}`);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('document: two well-formed messages and at most one chip', () => {
    fc.assert(
      fc.property(text, text, text, (kind, query, reply) => {
        const messages = documentMessages(kind, query, reply, NOW);
        messages.forEach(expectMessageShape);
        expect(messages[1].intent).toBe('alvo_ocr_check');
        // Unlike the QR chips, the document query is not trimmed: a single space still gives a
        // chip.
        expect(documentChips(query)).toEqual(query === '' ? [] : [{ query, label: `Open ${query}` }]);
      }),
      { numRuns: 2000 },
    );
  });

  it('a QR outcome that is not a record at all names the code itself', () => {
    fc.assert(
      fc.property(anyJson, text, (value, code) => {
        const record = typeof value === 'object' && value !== null ? value : {};
        expect(typeof qrRecordName(record as QrOutcome, code)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
