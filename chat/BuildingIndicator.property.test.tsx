/*
 * Renders the build card with generated progress reports in both colour modes, some passed through
 * progressOf and some given to the card raw. It checks only that drawing neither throws nor causes
 * React reports, not what is shown.
 */
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { progressOf } from '../service/chatRequest';
import type { BuildProgress } from '../service/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { collectReactReports } from '../testing/reactReports';
import { isRecord } from '../testing/shapes';
import { PaletteProvider } from '../ui/palette';
import { BuildingIndicator } from './BuildingIndicator';

/**
 * The percent mixes doubles, which can be NaN or infinite, with integers far outside 0 to 100 and
 * arbitrary JSON.
 */
const task = answerWith(['status', 'progress_message', 'progress_percent', 'steps'], {
  progress_percent: fc.oneof(fc.double(), fc.integer({ min: -500, max: 500 }), anyJson),
  steps: fc.oneof(listOf(answerWith(['message', 'completed', 'active'])), anyJson),
}).filter(isRecord);

describe('the build card with any progress report', () => {
  const react = collectReactReports();

  it('draws without raising and without React reports', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          task.map((t) => progressOf(t)),
          anyJson,
        ),
        fc.boolean(),
        (progress, dark) => {
          render(
            <PaletteProvider darkMode={dark}>
              <BuildingIndicator progress={progress as BuildProgress} />
            </PaletteProvider>,
          ).unmount();
        },
      ),
      { numRuns: 300 },
    );
    // Checked once after all runs, so a single report from any of them fails the test.
    expect(react.reports).toEqual([]);
  });
});
