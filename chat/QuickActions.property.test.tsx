/*
 * Feeds arbitrary configured values through toQuickActionList into a rendered QuickActions row,
 * presses each button and compares what the handler received with the list. React reports are
 * collected across the runs and checked once at the end.
 */
import { fireEvent, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { collectReactReports } from '../testing/reactReports';
import { PaletteProvider } from '../ui/palette';
import { toQuickActionList } from './quickActionList';
import { QuickActions } from './QuickActions';

/**
 * Plain objects inherit __proto__ and toString, so an icon lookup that ignores own members would
 * find something for them.
 */
const actions = fc.oneof(
  listOf(
    answerWith(['icon', 'label', 'query'], {
      icon: fc.oneof(fc.constantFrom('zap', 'truck', '__proto__', 'toString'), anyJson),
    }),
  ),
  anyJson,
);

describe('the quick actions row with any configured list', () => {
  const react = collectReactReports();

  it('draws and hands each action over on a tap, without React reports', () => {
    fc.assert(
      fc.property(actions, fc.boolean(), (value, dark) => {
        const list = toQuickActionList(value);
        const tapped: unknown[] = [];
        const view = render(
          <PaletteProvider darkMode={dark}>
            <QuickActions actions={list} onAction={(action) => tapped.push(action)} />
          </PaletteProvider>,
        );
        try {
          for (const button of view.queryAllByRole('button')) fireEvent.press(button);
        } finally {
          // The runs share one test, so each tree has to go before the next run renders, even when
          // a press throws.
          view.unmount();
        }
        expect(tapped).toEqual(list);
      }),
      { numRuns: 300 },
    );
    expect(react.reports).toEqual([]);
  });
});
