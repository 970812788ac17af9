/*
 * Generates progress reports and checks the two steps that lead to the build card: progressOf
 * renames a task's members without touching their values, and buildCardModel replaces whatever
 * cannot be drawn. Most reports of the second property pass through progressOf first, and the rest
 * are arbitrary values handed over directly.
 */
import * as fc from 'fast-check';

import { progressOf } from '../service/chatRequest';
import type { BuildProgress } from '../service/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { isRecord } from '../testing/shapes';
import { buildCardModel } from './buildProgressView';

const step = answerWith(['message', 'completed', 'active'], {
  completed: fc.oneof(fc.boolean(), anyJson),
  active: fc.oneof(fc.boolean(), anyJson),
});

// A status answer's task of any shape, read the way the polling reads it.
const task = answerWith(['status', 'progress_message', 'progress_percent', 'steps'], {
  progress_percent: fc.oneof(fc.double(), fc.integer({ min: -1000, max: 1000 }), fc.string({ maxLength: 6 }), anyJson),
  steps: fc.oneof(listOf(step), anyJson),
}).filter(isRecord);

describe('the build card of any progress report', () => {
  it('copies the task members as they came', () => {
    fc.assert(
      fc.property(task, (record) => {
        // toStrictEqual also counts undefined members, so a task without progress_percent must
        // still give a percent key.
        expect(progressOf(record)).toStrictEqual({
          status: record.status,
          message: record.progress_message,
          percent: record.progress_percent,
          steps: record.steps,
        });
      }),
      { numRuns: 2000 },
    );
  });

  it('gives a text message and percentage, a fill within the bar and one row per step record', () => {
    const report = fc.oneof(
      { weight: 4, arbitrary: task.map((t) => progressOf(t)) },
      { weight: 1, arbitrary: anyJson },
    );
    fc.assert(
      fc.property(report, (progress) => {
        const model = buildCardModel(progress as BuildProgress);
        expect(typeof model.message).toBe('string');
        expect(model.message).not.toBe('');
        expect(typeof model.percentText).toBe('string');
        // The text is not limited as the fill is: a percent of 250 reads '250%' and fills the bar
        // to 1.
        expect(model.percentText.endsWith('%')).toBe(true);
        // Rules out NaN, which a text such as 'abc' becomes when read as a number; the fill is
        // then 0.
        expect(Number.isFinite(model.fill)).toBe(true);
        expect(model.fill).toBeGreaterThanOrEqual(0);
        expect(model.fill).toBeLessThanOrEqual(1);
        const steps = isRecord(progress) ? progress.steps : undefined;
        // The model skips steps that are not records, so the expected count comes from the same
        // selection, made here with the test helper's own isRecord.
        const records = Array.isArray(steps) ? steps.filter(isRecord) : [];
        expect(model.steps).toHaveLength(records.length);
        model.steps.forEach((row) => {
          expect(typeof row.message).toBe('string');
          expect(['completed', 'active', 'pending']).toContain(row.state);
          expect(Number.isInteger(row.position) && row.position >= 1).toBe(true);
          expect(typeof row.alsoActive).toBe('boolean');
        });
        // Positions are taken before the skipping and may have gaps: a null followed by two
        // records gives 2 and 3. They must still rise in the order of the steps.
        expect(model.steps.map((r) => r.position)).toEqual(
          [...model.steps.map((r) => r.position)].sort((a, b) => a - b),
        );
      }),
      { numRuns: 2000 },
    );
  });
});
