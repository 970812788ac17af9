import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ChatbotService } from '../service/ChatbotService';
import { StorageKeys } from '../storage/StorageKeys';
import { nativeFakes } from '../testing/nativeFakes';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { ChatScreen } from './ChatScreen';
import type { Message } from './types';

// The packaged diagram library cannot be read in Jest; the page gets a stand-in.
jest.mock('../rendering/mermaidLibrary', () => ({ loadMermaidLibrary: jest.fn(async () => '/* library */') }));

/** Lets the list render its next cell batch (a 50 ms timer) inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

// Each test draws a stored conversation of 80 messages and scrolls it through several cell batches: about a
// second of rendering on an idle machine, several times that on a busy one.
jest.setTimeout(20_000);

const COUNT = 80;
/** Where the rich answer stands: far from both ends, which a list may keep drawn. */
const RICH_AT = 41;
const ROW_HEIGHT = 200;
const VIEWPORT = 800;

const FLOW = 'graph TD\nStart-->Finish';
const BROKEN = 'graph TD\nBroken-->';
const RICH_ID = 'rich-answer';

/** An answer with a thumb to choose, a diagram that draws, one that fails, and photos of two trips. */
const rich: Message = {
  id: RICH_ID,
  role: 'assistant',
  content: ['Two trips left today.', '', '```mermaid', FLOW, '```', '', '```mermaid', BROKEN, '```'].join('\n'),
  timestamp: '2026-01-05T09:00:00.000Z',
  sources: [],
  actions: [],
  queryLogId: 77,
  media: {
    type: 'gallery',
    total_photos: 2,
    photos_by_trip: [
      {
        trip_number: 'T-1',
        photos: [{ id: 'p1', url: 'https://img.example/1.jpg', thumbnail: 'https://img.example/1s.jpg' }],
      },
      {
        trip_number: 'T-2',
        photos: [{ id: 'p2', url: 'https://img.example/2.jpg', thumbnail: 'https://img.example/2s.jpg' }],
      },
    ],
  },
};

/** A long stored conversation with the rich answer in its middle. */
function storedMessages(): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    if (i === RICH_AT) {
      messages.push(rich);
      continue;
    }
    messages.push({
      id: `m-${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: i % 2 === 0 ? `Question ${i}` : `Answer ${i}`,
      timestamp: new Date(Date.UTC(2026, 0, 5, 8, i)).toISOString(),
    });
  }
  return messages;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  nativeFakes.webviews.length = 0;
  jest
    .spyOn(ChatbotService, 'getConversation')
    .mockResolvedValue({ success: false, notFound: true, error: 'Conversation not found' });
  jest.spyOn(ChatbotService, 'sendFeedback').mockResolvedValue({ success: true });
  const record = {
    id: 'stored-1',
    title: 'Question 0',
    messages: storedMessages(),
    lastMessage: '2026-01-05T09:00:00.000Z',
    messageCount: COUNT,
  };
  await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, JSON.stringify([record]));
});

afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

async function openStoredConversation() {
  fireEvent.press(screen.getByTestId('menu-button'));
  fireEvent.press(await screen.findByTestId('conversation-row-0'));
  await settle();
  await settle();
}

function listData(): Message[] {
  return screen.UNSAFE_getByType(FlatList).props.data as Message[];
}

/** The cell around a drawn row: the nearest element above it that reports its layout. */
function cellOf(row: ReactTestInstance): ReactTestInstance | null {
  for (let node = row.parent; node; node = node.parent) {
    if (typeof node.props.onLayout === 'function' && node.props.testID !== 'message-list') return node;
  }
  return null;
}

/** Gives every drawn row the height ROW_HEIGHT at its place in the list, as a device's layout would. */
function layOutRows() {
  const data = listData();
  for (const [index, message] of data.entries()) {
    const row = screen.queryByTestId(`message-${message.id}`);
    const cell = row && cellOf(row);
    if (cell)
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * ROW_HEIGHT, width: 400, height: ROW_HEIGHT } },
      });
  }
}

/** Scrolls the list so that the row at `index` of its data is in the middle of the screen. */
async function scrollToRow(index: number) {
  const list = screen.getByTestId('message-list');
  const contentSize = { width: 400, height: listData().length * ROW_HEIGHT };
  const layoutMeasurement = { width: 400, height: VIEWPORT };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
  fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  layOutRows();
  const y = Math.max(0, Math.min(contentSize.height - VIEWPORT, index * ROW_HEIGHT - VIEWPORT / 2));
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize, layoutMeasurement, zoomScale: 1 } });
  await settle();
  layOutRows();
  await settle();
}

const richIndex = () => listData().findIndex((m) => m.id === RICH_ID);

async function showRich() {
  await scrollToRow(richIndex());
  return within(await screen.findByTestId(`message-${RICH_ID}`));
}

/** Scrolls to the other end of the conversation, until the rich row is no longer drawn. */
async function scrollAwayFromRich() {
  const far = richIndex() < COUNT / 2 ? COUNT - 1 : 0;
  await scrollToRow(far);
  await waitFor(() => expect(screen.queryByTestId(`message-${RICH_ID}`)).toBeNull());
}

/** The newest inline page of the diagram whose chart holds `marker`. */
function diagramPage(marker: string) {
  const pages = (
    nativeFakes.webviews as {
      testID?: string;
      source: { html: string };
      style: unknown;
      onMessage: (e: unknown) => void;
    }[]
  ).filter((p) => p.testID === 'mermaid-webview' && p.source.html.includes(marker));
  if (pages.length === 0) throw new Error(`no page for ${marker}`);
  return pages[pages.length - 1];
}

function report(marker: string, value: Record<string, unknown>) {
  act(() => diagramPage(marker).onMessage({ nativeEvent: { data: JSON.stringify(value) } }));
}

const pageHeight = (marker: string) =>
  ([diagramPage(marker).style].flat(3) as ({ height?: number } | null)[]).reduce<number | undefined>(
    (h, s) => (s && s.height !== undefined ? s.height : h),
    undefined,
  );

/** Chooses thumbs up, lets one diagram report its height and the other fail, and collapses the first trip. */
async function chooseEverything() {
  const row = await showRich();
  fireEvent.press(row.getByTestId('message-thumbs-up'));
  await act(async () => undefined);
  report('Start--&gt;Finish', { type: 'height', value: 320 });
  report('Broken--&gt;', { type: 'error', value: 'Parse error on line 2' });
  fireEvent.press(row.getByTestId('gallery-trip-0'));
  return within(screen.getByTestId(`message-${RICH_ID}`));
}

function expectChosen(row: ReturnType<typeof within>) {
  expect(row.getByTestId('message-thumbs-up').props.accessibilityState).toMatchObject({ selected: true });
  expect(pageHeight('Start--&gt;Finish')).toBe(320);
  expect(row.queryByText('Loading diagram...')).toBeNull();
  expect(row.getByText('Parse error on line 2')).toBeTruthy();
  expect(row.getByTestId('gallery-trip-0').props.accessibilityState).toMatchObject({ expanded: false });
  expect(row.getByTestId('gallery-trip-1').props.accessibilityState).toMatchObject({ expanded: true });
}

describe('what a message row showed, when it is scrolled away and back', () => {
  it('keeps its thumb, its diagram height and error, and its collapsed trip; the thumb is not sent again', async () => {
    renderWithApp(<ChatScreen navigation={fakeNavigation()} />, fakeApp());
    await openStoredConversation();
    expectChosen(await chooseEverything());
    expect(ChatbotService.sendFeedback).toHaveBeenCalledTimes(1);

    await scrollAwayFromRich();
    const back = await showRich();
    expectChosen(back);
    expect(ChatbotService.sendFeedback).toHaveBeenCalledTimes(1);
  });

  it('keeps them when the theme changes', async () => {
    const view = renderWithApp(<ChatScreen navigation={fakeNavigation()} />, fakeApp());
    await openStoredConversation();
    await chooseEverything();

    view.rerenderWithApp(fakeApp({ darkMode: true }));
    await settle();
    const row = await showRich();
    expect(diagramPage('Start--&gt;Finish').source.html).toContain('"theme":"dark"');
    expectChosen(row);
  });

  it('starts afresh when the conversation on screen is opened again from the drawer', async () => {
    renderWithApp(<ChatScreen navigation={fakeNavigation()} />, fakeApp());
    await openStoredConversation();
    await chooseEverything();

    await openStoredConversation();
    const row = await showRich();
    expect(row.getByTestId('message-thumbs-up').props.accessibilityState).toMatchObject({ selected: false });
    expect(row.getAllByText('Loading diagram...')).toHaveLength(2);
    expect(pageHeight('Start--&gt;Finish')).toBe(200);
    expect(row.queryByText('Parse error on line 2')).toBeNull();
    expect(row.getByTestId('gallery-trip-0').props.accessibilityState).toMatchObject({ expanded: true });
  });

  it('starts afresh after a new conversation and a switch back', async () => {
    renderWithApp(<ChatScreen navigation={fakeNavigation()} />, fakeApp());
    await openStoredConversation();
    await chooseEverything();

    fireEvent.press(screen.getByTestId('new-chat-button'));
    await settle();
    await openStoredConversation();
    const row = await showRich();
    expect(row.getByTestId('message-thumbs-up').props.accessibilityState).toMatchObject({ selected: false });
    expect(row.getByTestId('gallery-trip-0').props.accessibilityState).toMatchObject({ expanded: true });
  });
});
