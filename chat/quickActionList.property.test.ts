/*
 * Feeds generated configuration values through the cleaning of quick actions and then through the
 * choice of those shown, checking that what comes out can be drawn.
 */
import * as fc from 'fast-check';

import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { toQuickActionList, visibleQuickActions } from './quickActionList';

const actions = fc.oneof(listOf(answerWith(['icon', 'label', 'query'])), anyJson);

describe('quick actions from any configuration value', () => {
  it('are records with text label and query and a text icon or none; five once a question was asked', () => {
    fc.assert(
      fc.property(actions, fc.integer({ min: 0, max: 30 }), (value, messageCount) => {
        const list = toQuickActionList(value);
        // Entries may be left out but not added, and a value that is not a list gives none.
        expect(list.length).toBeLessThanOrEqual(Array.isArray(value) ? value.length : 0);
        for (const action of list) {
          expect(typeof action.label).toBe('string');
          expect(typeof action.query).toBe('string');
          expect(action.icon === undefined || typeof action.icon === 'string').toBe(true);
        }
        const visible = visibleQuickActions(list, messageCount);
        // The limit is inclusive: one message still counts as a fresh conversation, two cut the
        // list to five.
        expect(visible).toEqual(messageCount <= 1 ? list : list.slice(0, 5));
      }),
      { numRuns: 2000 },
    );
  });
});
