import * as fc from 'fast-check';

import type { IntentCategory } from '../service/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { tipCategories } from './drawerModel';

const intent = answerWith(['name', 'description', 'examples'], { examples: listOf(fc.string({ maxLength: 8 })) });
const category = answerWith(['icon', 'label', 'intents'], { intents: listOf(intent) });
const categories = fc.oneof(
  { weight: 3, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), category, { maxKeys: 5 }) },
  { weight: 1, arbitrary: anyJson },
);

describe('tipCategories of any intent category map', () => {
  it('gives one category per key, with text icon and label and at most two text examples per intent', () => {
    fc.assert(
      fc.property(categories, (map) => {
        const tips = tipCategories(map as Record<string, IntentCategory>);
        const isMap = typeof map === 'object' && map !== null && !Array.isArray(map);
        expect(tips.map((t) => t.key)).toEqual(isMap ? Object.keys(map) : []);
        for (const tip of tips) {
          expect(typeof tip.icon).toBe('string');
          expect(tip.icon).not.toBe('');
          expect(typeof tip.label).toBe('string');
          expect(Array.isArray(tip.intents)).toBe(true);
          for (const entry of tip.intents) {
            expect(typeof entry.text).toBe('string');
            expect(entry.examples.length).toBeLessThanOrEqual(2);
            expect(entry.examples.every((e) => typeof e === 'string')).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
