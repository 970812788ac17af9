/*
 * Turns generated category maps into categories with `tipCategories`, draws them in the Tips tab
 * under either theme, and presses what can be pressed. The run passes if nothing throws, the
 * examples handed back are strings, and React reported nothing.
 */
import { fireEvent, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { IntentCategory } from '../service/types';
import { anyJson, answerWith, listOf } from '../testing/hostileInput';
import { collectReactReports } from '../testing/reactReports';
import { PaletteProvider } from '../ui/palette';
import { tipCategories } from './drawerModel';
import { DrawerTipsTab } from './DrawerTipsTab';

const intent = answerWith(['name', 'description', 'examples'], { examples: listOf(fc.string({ maxLength: 8 })) });
const category = answerWith(['icon', 'label', 'intents'], {
  // Glyph names of the set, names it lacks, and names of Object's own members.
  icon: fc.oneof(
    fc.constantFrom('cube-outline', 'no-such-glyph', '__proto__', 'constructor', 'toString', 'hasOwnProperty'),
    anyJson,
  ),
  intents: listOf(intent),
});
/**
 * Zero to four entries. With an empty map the press loop does not run, and just the closed drawing
 * is tested.
 */
const map = fc.dictionary(fc.string({ maxLength: 6 }), category, { maxKeys: 4 });

describe('the Tips tab with any intent categories', () => {
  // A value that React cannot draw (a record or a function as a child) is a fault.
  const react = collectReactReports();

  it('draws every category, opens each and asks its examples without raising', () => {
    fc.assert(
      fc.property(map, fc.boolean(), (value, dark) => {
        const categories = tipCategories(value as Record<string, IntentCategory>);
        const asked: string[] = [];
        // `onToggle` does nothing here, so a header press opens no category; the test opens each
        // one by redrawing with its key.
        const draw = (expanded: string | null) => (
          <PaletteProvider darkMode={dark}>
            <DrawerTipsTab
              categories={categories}
              expanded={expanded}
              onToggle={() => undefined}
              onExample={(example) => asked.push(example)}
            />
          </PaletteProvider>
        );
        const view = render(draw(null));
        try {
          for (const c of categories) {
            view.rerender(draw(c.key));
            // The category headers have the button role too, so they are pressed along with the
            // open category's examples.
            for (const button of view.queryAllByRole('button')) fireEvent.press(button);
          }
        } finally {
          // All the runs share one `it`, so each must take down its own tree, even after a
          // failure.
          view.unmount();
        }
        // `every` holds for an empty list, so a run that offered no examples passes.
        expect(asked.every((example) => typeof example === 'string')).toBe(true);
      }),
      { numRuns: 150 },
    );
    expect(react.reports).toEqual([]);
  });
});
