/*
 * Feeds generated configuration answers to chatbotConfigFrom and checks that the result has the
 * declared shape whatever comes in.
 */
import * as fc from 'fast-check';

import { answerWith, listOf } from '../testing/hostileInput';
import { isRecord } from '../testing/shapes';
import { chatbotConfigFrom } from './chatbotConfig';

const quickAction = answerWith(['icon', 'label', 'query']);
const category = answerWith(['icon', 'label', 'intents'], {
  intents: listOf(answerWith(['name', 'description', 'examples'])),
});

/**
 * quick_actions is drawn either as a list or as a single answer, so the case where the list is
 * missing its array comes up too.
 */
const configData = answerWith(['quick_actions', 'intent_categories', 'intent_examples', 'help_message', 'ocr'], {
  quick_actions: fc.oneof(listOf(quickAction), answerWith(['label'])),
  intent_categories: fc.dictionary(fc.string({ maxLength: 6 }), category, { maxKeys: 4 }),
  ocr: answerWith(['enabled']),
});

describe('chatbotConfigFrom, whatever the configuration holds', () => {
  it('gives a ChatbotConfig of the declared kinds; OCR is off only for "enabled" exactly false', () => {
    fc.assert(
      fc.property(configData, (data) => {
        const config = chatbotConfigFrom(data);
        // Sorting makes the comparison independent of key order, and the exact list fails on a
        // missing key as well as on an extra one.
        expect(Object.keys(config).sort()).toEqual([
          'helpMessage',
          'intentCategories',
          'intentExamples',
          'ocrEnabled',
          'quickActions',
        ]);
        expect(Array.isArray(config.quickActions)).toBe(true);
        expect(config.quickActions.every(isRecord)).toBe(true);
        expect(isRecord(config.intentCategories)).toBe(true);
        expect(isRecord(config.intentExamples)).toBe(true);
        expect(typeof config.helpMessage).toBe('string');
        // The input itself may not be a record; ocr then counts as absent and OCR is expected to
        // stay on.
        const ocr = isRecord(data) ? data.ocr : undefined;
        expect(config.ocrEnabled).toBe(!(isRecord(ocr) && ocr.enabled === false));
      }),
      { numRuns: 2000 },
    );
  });
});
