/// <reference types="jest" />
/**
 * A keystroke in the History tab's search as the tab draws it, on the largest
 * history the device keeps: the field's change, the pause after typing, the
 * search and the redraw of the rows, under React Native Testing Library.
 * Run with `npx jest -c bench/jest.historySearch.config.js`; prints figures only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { DrawerHistoryTab } from '../chat/DrawerHistoryTab';
import type { Conversation } from '../chat/types';
import { SEARCH_DELAY_MS } from '../chat/useHistorySearch';
import { storedHistory } from './historyFixture';

const TYPED = 'hydraulic pump';

it('prints the time of a keystroke in the history search', () => {
  jest.useFakeTimers();
  const stored = storedHistory();
  const rounds = 8;
  const keystroke: number[] = [];
  const firstSearch: number[] = [];
  const cleared: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const list = JSON.parse(stored) as Conversation[];
    render(
      <DrawerHistoryTab
        conversations={list}
        now={Date.now()}
        onNewChat={() => undefined}
        onSelect={() => undefined}
        onDelete={() => undefined}
      />,
    );
    const field = screen.getByTestId('drawer-search-input');
    for (let n = 1; n <= TYPED.length; n += 1) {
      const start = performance.now();
      fireEvent.changeText(field, TYPED.slice(0, n));
      act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
      (n === 1 ? firstSearch : keystroke).push(performance.now() - start);
    }
    const start = performance.now();
    fireEvent.changeText(field, '');
    cleared.push(performance.now() - start);
    screen.unmount();
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  process.stdout.write(
    `history search, 20 conversations: keystroke median ${median(keystroke).toFixed(1)} ms (search and redraw of the rows); ` +
      `first keystroke after opening median ${median(firstSearch).toFixed(1)} ms (${(median(firstSearch) / median(keystroke)).toFixed(1)}× a later one); ` +
      `emptying the field median ${median(cleared).toFixed(1)} ms (${rounds} rounds of "${TYPED}")\n`,
  );
  jest.useRealTimers();
});
