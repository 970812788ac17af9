/*
 * Checks that tipCategories turns whatever arrives as a category map into entries the drawer can
 * draw: a known glyph, a text label and at most two text examples per intent. The property test
 * covers generated maps, and the table after it fixes the icon cases by name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as fc from 'fast-check';

import type { IntentCategory } from '../service/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { tipCategories } from './drawerModel';

const intent = answerWith(['name', 'description', 'examples'], { examples: listOf(fc.string({ maxLength: 8 })) });
const category = answerWith(['icon', 'label', 'intents'], {
  icon: fc.oneof(fc.constantFrom('cube-outline', 'no-such-glyph', '__proto__', 'constructor', 'toString'), anyJson),
  intents: listOf(intent),
});
/**
 * Own keys alone count, since a plain lookup would also find inherited names such as toString.
 */
const isGlyph = (name: string) => Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, name);
const categories = fc.oneof(
  { weight: 3, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), category, { maxKeys: 5 }) },
  { weight: 1, arbitrary: anyJson },
);

describe('tipCategories of any intent category map', () => {
  it('gives one category per key, with text icon and label and at most two text examples per intent', () => {
    fc.assert(
      fc.property(categories, (map) => {
        const tips = tipCategories(map as Record<string, IntentCategory>);
        // Arrays and null have typeof object too, yet they are no map and must give an empty list.
        const isMap = typeof map === 'object' && map !== null && !Array.isArray(map);
        expect(tips.map((t) => t.key)).toEqual(isMap ? Object.keys(map) : []);
        for (const tip of tips) {
          expect(isGlyph(tip.icon)).toBe(true);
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

describe('a category icon', () => {
  it.each([
    ['cube-outline', 'cube-outline'],
    ['__proto__', 'help-outline'],
    ['toString', 'help-outline'],
    ['no-such-glyph', 'help-outline'],
    ['', 'help-outline'],
  ])('named %j shows the glyph %j', (icon, shown) => {
    // The label falls back to the key and the intents to an empty list, so the icon is the one
    // value that varies.
    expect(tipCategories({ stock: { icon } })[0].icon).toBe(shown);
  });
});
