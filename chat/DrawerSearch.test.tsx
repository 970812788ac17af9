/*
 * Tests the history search inside the real drawer, from typing to the rows on screen. Three stored
 * conversations are saved before each test, and the drawer is opened under real timers so that its
 * storage read can finish. Fake timers are then switched on, before any typing, to control the
 * pause after which the search runs. Tests that touch storage again afterwards go back to real
 * timers first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppContexts } from '../app/AppContexts';
import { StorageService } from '../storage/StorageService';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { DrawerMenu, type DrawerMenuProps } from './DrawerMenu';
import type { Conversation } from './types';
import { SEARCH_DELAY_MS } from './useHistorySearch';

/**
 * The fake app starts in light mode, so an emphasised match is expected in this palette's primary
 * colour.
 */
const light = paletteFor(false);

/**
 * Question and answer are separate messages, and the title repeats the question. A term found only
 * in `answer` therefore has to come from the message text.
 */
const record = (id: string, title: string, answer: string): Conversation => ({
  id,
  title,
  messages: [
    { id: `${id}-q`, role: 'user', content: title, timestamp: '2026-12-20T08:00:00.000Z' },
    { id: `${id}-a`, role: 'assistant', content: answer, timestamp: '2026-12-20T08:00:01.000Z' },
  ],
  lastMessage: new Date().toISOString(),
  messageCount: 2,
});

/**
 * The texts are chosen so that "gasket", "hydraulic" and "SUD" each hit one record through its
 * answer, while "o" hits all three. The table and the bold marks check that excerpts are shown
 * without Markdown.
 */
const stored = [
  record('stock', 'Which items are low on stock?', '| Item | Name |\n|---|---|\n| ITM-1008 | **Gasket Kit GK-5** |'),
  record('wo', 'Status of WO-2024-0003', 'Currently at the **Hydraulic Test Rig**.'),
  record('po', 'Open purchase orders', 'Five orders from Süd Metall.'),
];

function props(overrides: Partial<DrawerMenuProps> = {}): DrawerMenuProps {
  return {
    visible: true,
    onClose: jest.fn(),
    onSettings: jest.fn(),
    onSelectExample: jest.fn(),
    onNewChat: jest.fn(),
    onSelectConversation: jest.fn(),
    ...overrides,
  };
}

async function openDrawer(p = props(), app = fakeApp()) {
  const view = renderWithApp(<DrawerMenu {...p} />, app);
  await act(async () => undefined);
  return {
    // Hides or shows the same mounted drawer and waits for the read that follows an opening.
    async show(visible: boolean) {
      view.rerender(
        <AppContexts state={app} api={app}>
          <DrawerMenu {...p} visible={visible} />
        </AppContexts>,
      );
      await act(async () => undefined);
    },
  };
}

const field = () => screen.getByTestId('drawer-search-input');
/**
 * Titles are taken from the start of the accessibility label, since an emphasised match splits the
 * visible title into pieces. Cutting at the first comma requires titles without commas.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^conversation-row-\d+$/).map((row) => String(row.props.accessibilityLabel).split(',')[0]);

/** Types a text and lets the pause after typing run out. */
function search(text: string) {
  // Fake timers must already be on here: the pause starts with the change of text, and a timer
  // started on the real clock would not be advanced.
  fireEvent.changeText(field(), text);
  act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.saveConversations(stored);
});

// Keeps a test's fake timers from reaching the storage calls in the next `beforeEach`.
afterEach(() => jest.useRealTimers());

describe('History search', () => {
  it('is a labelled field at the top of the tab', async () => {
    await openDrawer();
    expect(field().props.placeholder).toBe('Search conversations');
    expect(field().props.accessibilityLabel).toBe('Search conversations');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('filters once typing pauses, and shows a line of the matching answer with the match emphasised', async () => {
    await openDrawer();
    jest.useFakeTimers();
    fireEvent.changeText(field(), 'gasket');
    // One millisecond before the pause ends, the full list still stands; the next one applies the
    // filter.
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(rowTitles()).toHaveLength(3);
    act(() => jest.advanceTimersByTime(1));
    expect(rowTitles()).toEqual(['Which items are low on stock?']);
    const excerpt = screen.getByTestId('conversation-excerpt-0');
    // The table row is turned into text by pairing each heading with its cell. The emphasised part
    // keeps the spelling of the answer, "Gasket", although "gasket" was typed.
    expect(excerpt).toHaveTextContent('Item: ITM-1008 · Name: Gasket Kit GK-5');
    const match = within(excerpt).getByTestId('search-match');
    expect(match).toHaveTextContent('Gasket');
    expect(match).toHaveStyle({ color: light.primary });
  });

  it('a title match is emphasised in the title; accents and case do not matter', async () => {
    await openDrawer();
    jest.useFakeTimers();
    // Plain upper-case "SUD" has to find "Süd", which occurs only in an answer.
    search('SUD');
    expect(rowTitles()).toEqual(['Open purchase orders']);
    search('open PURCHASE');
    expect(within(screen.getByTestId('conversation-row-0')).getByTestId('search-match')).toHaveTextContent(
      'Open purchase',
    );
    // The title already shows why the row matched, so it gets no excerpt.
    expect(screen.queryByTestId('conversation-excerpt-0')).toBeNull();
  });

  it('shows the whole list at once for a field of spaces, and says when nothing matches', async () => {
    await openDrawer();
    jest.useFakeTimers();
    search('no such thing');
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText('No conversations match')).toBeTruthy();
    // No time is advanced after this change: blank text has to bring the list back without the
    // pause.
    fireEvent.changeText(field(), '   ');
    expect(rowTitles()).toHaveLength(3);
    expect(screen.queryByText('No conversations match')).toBeNull();
  });

  it('Clear search empties the field and lists everything again', async () => {
    await openDrawer();
    jest.useFakeTimers();
    search('hydraulic');
    expect(rowTitles()).toEqual(['Status of WO-2024-0003']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().props.value).toBe('');
    // Clearing also skips the pause, as the timers stand still between the press and this check.
    expect(rowTitles()).toHaveLength(3);
  });

  it('opens a hit as a row tap does, with the stored record, and closes', async () => {
    const p = props();
    await openDrawer(p);
    jest.useFakeTimers();
    search('rig');
    fireEvent.press(screen.getByTestId('conversation-row-0'));
    // The callback gets the record as stored, without the excerpt or match data that the hit
    // carried.
    expect(p.onSelectConversation).toHaveBeenCalledWith(stored[1]);
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('deletes a hit, and the search goes on over the list without it', async () => {
    await openDrawer();
    jest.useFakeTimers();
    // Matches all three, so index 1 is the work-order record both in the hits and in the full
    // list.
    search('o');
    expect(rowTitles()).toHaveLength(3);
    fireEvent.press(screen.getByTestId('delete-conversation-1'));
    // The delete waits for storage, so the real clock has to be back before it is confirmed.
    jest.useRealTimers();
    await alertRecorder.press('Delete');
    expect(rowTitles()).toEqual(['Which items are low on stock?', 'Open purchase orders']);
    expect(field().props.value).toBe('o');
  });

  it('starts empty when the drawer opens again', async () => {
    const drawer = await openDrawer();
    jest.useFakeTimers();
    search('gasket');
    jest.useRealTimers();
    // Hiding the drawer unmounts the History tab, and the search text goes with it, unlike the
    // chosen tab.
    await drawer.show(false);
    await drawer.show(true);
    expect(field().props.value).toBe('');
    expect(rowTitles()).toHaveLength(3);
  });

  it('finds nothing in an empty history and shows its empty state', async () => {
    // Removes the records that `beforeEach` saved. The history counts as empty before the search
    // is considered, so the text about missing matches must not appear.
    await AsyncStorage.clear();
    await openDrawer();
    jest.useFakeTimers();
    search('gasket');
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    expect(screen.queryByText('No conversations match')).toBeNull();
  });

  it("searches the logged-in user's conversations only, on a device shared between shifts", async () => {
    // The only "gasket" record belongs to the other user, so the search finds nothing; "o" would
    // match all three but may return just the one owned by the logged-in user.
    await StorageService.saveConversations([
      { ...stored[0], owner: 'emp-0002' },
      { ...stored[1], owner: 'emp-0001' },
      { ...stored[2], owner: 'emp-0002' },
    ]);
    const credentials = { username: 'EMP-0001', token: 't', user: { id: 1, name: 'Ana', staff_id: 'EMP-0001' } };
    await openDrawer(props(), fakeApp({ credentials }));
    jest.useFakeTimers();
    search('gasket');
    expect(screen.getByText('No conversations match')).toBeTruthy();
    search('o');
    expect(rowTitles()).toEqual(['Status of WO-2024-0003']);
  });
});
