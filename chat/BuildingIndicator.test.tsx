/*
 * Checks what the build card shows for given progress reports: figure, bar width, message and step
 * rows. The card is rendered without a palette provider, so the expected colours are those of the
 * light palette. Elements are found by their test IDs, which are therefore part of what the card
 * must keep stable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen, within } from '@testing-library/react-native';

import type { BuildProgress } from '../service/types';
import { paletteFor } from '../ui/theme';
import { BuildingIndicator } from './BuildingIndicator';

const light = paletteFor(false);

function drawn(progress: BuildProgress | null) {
  render(<BuildingIndicator progress={progress} />);
  return {
    percent: screen.getByTestId('build-percent'),
    fill: screen.getByTestId('build-bar-fill'),
  };
}

describe('BuildingIndicator', () => {
  // The figure repeats the reported value, while the bar is held between 0% and 100%: 150 reads
  // "150%" over a full bar and -20 reads "-20%" over an empty one. A missing percent counts as 0,
  // and text that is no number leaves the bar empty.
  it.each([
    [{}, '0%', '0%'],
    [{ percent: 0 }, '0%', '0%'],
    [{ percent: 42.5 }, '42.5%', '42.5%'],
    [{ percent: 100 }, '100%', '100%'],
    [{ percent: 150 }, '150%', '100%'],
    [{ percent: -20 }, '-20%', '0%'],
    [{ percent: 'lots' }, 'lots%', '0%'],
  ])('a report %p shows %s with the bar filled to %s', (progress, text, width) => {
    const { percent, fill } = drawn(progress as BuildProgress);
    expect(percent).toHaveTextContent(text);
    expect(fill).toHaveStyle({ width: width as `${number}%` });
    // Whatever the value, the figure and the bar keep the primary tone: an overshoot is not an error.
    expect(percent).toHaveStyle({ color: light.primary, fontFamily: 'PlusJakartaSans-Bold' });
    expect(fill).toHaveStyle({ backgroundColor: light.primary });
  });

  it('falls back to "Please wait..." when the message is blank', () => {
    drawn({ message: '' });
    expect(screen.getByTestId('build-message')).toHaveTextContent('Please wait...');
  });

  it('shows the message and the note', () => {
    drawn({ message: 'Generating SQL' });
    expect(screen.getByText('Generating SQL')).toBeTruthy();
    expect(screen.getByText('AI is Building New Capability')).toBeTruthy();
    expect(screen.getByText(/The AI is analyzing your question/)).toBeTruthy();
  });

  it('draws a check mark, a dot and a number for completed, active and waiting steps', () => {
    drawn({
      steps: [{ message: 'Understand', completed: true }, { message: 'Generate', active: true }, { message: 'Test' }],
    });
    // Collects icon names inside one row only, so the card's own header and note icons do not
    // interfere.
    const glyphs = (id: string) =>
      within(screen.getByTestId(id))
        .UNSAFE_queryAllByType(Ionicons)
        .map((g) => g.props.name);
    expect(glyphs('build-step-0')).toEqual(['checkmark']);
    expect(glyphs('build-step-1')).toEqual(['ellipse']);
    // IDs count from 0 and the visible number from 1, so the third step is build-step-2 and shows
    // 3.
    expect(within(screen.getByTestId('build-step-2')).getByText('3')).toBeTruthy();
    expect(screen.getByText('Test')).toHaveStyle({ color: light.mutedForeground });
    expect(screen.getByText('Generate')).toHaveStyle({ color: light.cardForeground });
  });

  // Each row is an argument list: [[]] passes an empty list, and the last row passes an object
  // that merely looks like a list, with a member named 0.
  it.each([[undefined], [[]], ['three steps'], [[null, 7, 'x']], [{ 0: { message: 'a' } }]])(
    'draws no step rows for steps %p',
    (steps) => {
      drawn({ steps });
      expect(screen.queryByTestId('build-step-0')).toBeNull();
    },
  );

  it('skips step entries that are not objects and keeps the others in place', () => {
    // The skipped entry still uses up its position, so the second step keeps ID 1 and number 2
    // instead of moving up.
    drawn({ steps: [null, { message: 'Second' }] });
    expect(screen.queryByTestId('build-step-0')).toBeNull();
    expect(within(screen.getByTestId('build-step-1')).getByText('2')).toBeTruthy();
  });

  it('survives a missing report', () => {
    drawn(null);
    expect(screen.getByTestId('build-percent')).toHaveTextContent('0%');
  });
});
