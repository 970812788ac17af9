/*
 * Checks the quick actions from configuration to tap: the icon lookup, the reading of a configured
 * list, the number of actions that stay visible, and the drawn row. The first three are tested as
 * plain function calls. The row is rendered and then queried through the shared screen by role,
 * text and testID.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { QuickAction } from '../service/types';
import { PaletteProvider } from '../ui/palette';
import { quickActionIcon } from './quickActionIcons';
import { toQuickActionList, visibleQuickActions } from './quickActionList';
import { QuickActions } from './QuickActions';

/**
 * The title row draws an Ionicons of its own without a testID, so a position among all icons would
 * be off by one; matching the testID avoids that. No match gives undefined.
 */
const iconOf = (index: number) =>
  screen.UNSAFE_getAllByType(Ionicons).find((i) => i.props.testID === `quick-action-icon-${index}`)?.props.name;

// The last four names have no glyph of their own: an unknown word, a member that plain objects
// inherit, undefined and a number all fall back to the document glyph.
describe('quickActionIcon', () => {
  it.each([
    ['zap', 'flash-outline'],
    ['alert-triangle', 'alert-circle-outline'],
    ['truck', 'car-outline'],
    ['layers', 'layers-outline'],
    ['rocket', 'document-outline'],
    ['toString', 'document-outline'],
    [undefined, 'document-outline'],
    [42, 'document-outline'],
  ])('%p → %s', (name, expected) => {
    expect(quickActionIcon(name)).toBe(expected);
  });
});

describe('toQuickActionList', () => {
  it.each([[null], [{ zap: 1 }], ['zap'], [undefined]])('gives none for a configuration of %p', (value) => {
    expect(toQuickActionList(value)).toEqual([]);
  });

  // Four entries give two, because null and 'x' are dropped. A numeric icon costs only the icon,
  // not its entry, and toEqual would also accept a result without the icon key.
  it('leaves out entries that are not objects and fills missing texts', () => {
    expect(toQuickActionList([null, 'x', { icon: 'zap' }, { label: 'L', query: 'Q', icon: 7 }])).toEqual([
      { icon: 'zap', label: '', query: '' },
      { icon: undefined, label: 'L', query: 'Q' },
    ]);
  });

  // The cut starts at a count of 2, not 1, and keeps the first five in their order.
  it('keeps every action in a fresh conversation and five once a question was asked', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ label: `A${i}`, query: `q${i}` }));
    expect(visibleQuickActions(seven, 0)).toHaveLength(7);
    expect(visibleQuickActions(seven, 1)).toHaveLength(7);
    expect(visibleQuickActions(seven, 2).map((a) => a.label)).toEqual(['A0', 'A1', 'A2', 'A3', 'A4']);
  });
});

describe('QuickActions', () => {
  const actions: QuickAction[] = [
    { icon: 'package', label: 'Low stock items', query: 'Show low stock' },
    { label: 'A very long label that goes on and on past the width of a pill', query: 'q' },
  ];

  it('draws the title row alone when the list is empty', () => {
    render(<QuickActions actions={[]} onAction={jest.fn()} />);
    expect(screen.getByText('Quick Actions')).toBeTruthy();
    expect(screen.queryByTestId('quick-action-0')).toBeNull();
  });

  it('hands the whole action to the handler on a tap', () => {
    const onAction = jest.fn();
    render(<QuickActions actions={actions} onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Low stock items' }));
    expect(onAction).toHaveBeenCalledWith(actions[0]);
  });

  it('shows the table glyph, the generic glyph for a missing icon, and cuts a long label to one line', () => {
    render(
      <PaletteProvider darkMode>
        <QuickActions actions={actions} onAction={jest.fn()} />
      </PaletteProvider>,
    );
    expect(iconOf(0)).toBe('cube-outline');
    expect(iconOf(1)).toBe('document-outline');
    const label = screen.getByText(actions[1].label!);
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    expect(label).toHaveStyle({ maxWidth: 120 });
  });

  // The cast gets a string past the type checker. A string has no map, so the row draws only
  // because the component checks for an array itself.
  it('survives a list that is not a list', () => {
    render(<QuickActions actions={'nope' as unknown as QuickAction[]} onAction={jest.fn()} />);
    expect(screen.getByText('Quick Actions')).toBeTruthy();
  });
});
