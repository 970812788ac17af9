/*
 * Feeds generated, mostly malformed values to the document helpers and checks the promises their
 * callers rely on, not exact outputs. The generators build an outcome from the inside out: first
 * the analysis with its reply and thinking, then the outcome around it.
 */
import * as fc from 'fast-check';

import type { DocumentOutcome } from '../service/types';
import { anyJson, answerWith, codeUnit } from '../testing/hostileInput';
import { isRecord } from '../testing/shapes';
import { bareBase64, documentScanResultOf } from './documentResult';
import { usableOcrText } from './usableOcrText';

/**
 * Kept as a separate list, so a word dropped from the helper's own set makes these properties
 * fail.
 */
const PLACEHOLDERS = ['null', 'undefined', 'none', 'n/a', 'nil', '-'];

/**
 * Placeholder replies are mixed in on purpose, so that the branch which drops the analysis is
 * reached as well.
 */
const analysis = answerWith(['reply', 'thinking'], {
  reply: fc.oneof(fc.string(), fc.constantFrom('null', ' None ', 'N/A', '-'), anyJson),
  thinking: answerWith(['document_type']),
});
const outcome = answerWith(['success', 'text', 'suggestedQuery', 'analysis'], { analysis });

function expectUsable(text: string): void {
  expect(typeof text).toBe('string');
  expect(text).toBe(text.trim());
  expect(PLACEHOLDERS).not.toContain(text.toLowerCase());
}

describe('document results of any outcome', () => {
  it('usableOcrText gives a trimmed text that is no placeholder word', () => {
    fc.assert(
      fc.property(fc.array(anyJson, { maxLength: 3 }), (values) => expectUsable(usableOcrText(...values))),
      { numRuns: 2000 },
    );
  });

  it('documentScanResultOf gives null or a result with a text query, an analysis record with a reply, a text kind', () => {
    fc.assert(
      fc.property(outcome, (value) => {
        // The helper reads members straight off its argument and would throw on null, so a value
        // that is no record becomes an empty object.
        const result = documentScanResultOf((isRecord(value) ? value : {}) as unknown as DocumentOutcome);
        if (result === null) return;
        expectUsable(result.query);
        expect(result.analysis === null || isRecord(result.analysis)).toBe(true);
        if (result.analysis) expect(usableOcrText(result.analysis.reply)).not.toBe('');
        // An empty query is allowed only beside a usable reply; with neither, the result has to be
        // null.
        if (result.analysis === null) expect(result.query).not.toBe('');
        expect(result.documentType === null || typeof result.documentType === 'string').toBe(true);
        if (typeof result.documentType === 'string') expectUsable(result.documentType);
      }),
      { numRuns: 2000 },
    );
  });

  it('bareBase64 gives a non-empty text or nothing', () => {
    // An empty generated string leaves just the data URI header, which must come out as undefined.
    const data = fc.oneof(
      fc.string({ unit: codeUnit }),
      fc.string().map((s) => `data:image/jpeg;base64,${s}`),
    );
    fc.assert(
      fc.property(fc.oneof(data, anyJson), (value) => {
        const bare = bareBase64(value as string);
        expect(bare === undefined || (typeof bare === 'string' && bare !== '')).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
