/*
 * Runs the chat screen on stored messages of the wrong shape and on a Markdown renderer made to
 * throw, and checks that the conversation around a bad message stays usable. The service is mocked
 * before each test, so an answer comes from the shared replies queue or is built from the
 * question's text. A stored list is written before the screen is opened, and the helpers wait
 * after each step because list cells are drawn in timed batches. The last block checks the guard
 * around a whole screen with a small component that fails on demand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootBoundary, ROOT_ERROR_BACK, ROOT_ERROR_TITLE } from '../app/RootBoundary';
import * as MarkdownBlocks from '../rendering/MarkdownBlocks';
import { ChatbotService } from '../service/ChatbotService';
import type { ServiceResult } from '../service/types';
import { StorageKeys } from '../storage/StorageKeys';
import { collectReactReports } from '../testing/reactReports';
import { logRecorder } from '../testing/recorders';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { ChatScreen } from './ChatScreen';
import { UNDRAWABLE_NOTICE } from './MessageRowBoundary';

/** Lets the list render its next cell batch (a 50 ms timer) inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

const reports = collectReactReports();

/**
 * Answers handed out in order, one for each question. The mock reads this variable at the time of
 * the call, so a test may assign a new list after the screen is open.
 */
let replies: string[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  replies = [];
  // The server knows no conversation here, so the messages on screen come from device storage and
  // from the questions a test asks.
  jest
    .spyOn(ChatbotService, 'getConversation')
    .mockResolvedValue({ success: false, notFound: true, error: 'Conversation not found' });
  jest.spyOn(ChatbotService, 'sendMessage').mockImplementation(async (text): Promise<ServiceResult> => {
    // The fallback is taken when the queue is empty; a blank text in the queue is still delivered
    // as it stands.
    const response = replies.shift() ?? `Answer to ${text}`;
    return { success: true, data: { success: true, data: { response } } };
  });
});

afterEach(async () => {
  // A cell batch may still be due when a test ends. It is drawn here while the mocks are in place,
  // before they are restored.
  await settle();
  jest.restoreAllMocks();
});

async function openChat() {
  const app = fakeApp();
  const view = renderWithApp(<ChatScreen navigation={fakeNavigation()} />, app);
  // The connection check shows that the screen's start has run; the wait after it leaves time for
  // the cells drawn next.
  await waitFor(() => expect(app.checkConnection).toHaveBeenCalled());
  await settle();
  return view;
}

/**
 * Two waits of 60 ms each leave room for the mocked answer to arrive and then for the 50 ms cell
 * batch that its row may need.
 */
async function ask(text: string) {
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
  fireEvent.press(screen.getByTestId('send-button'));
  await settle();
  await settle();
}

/** The screen around the messages answers: header controls, composer, a new question and its answer. */
async function expectScreenUsable(question: string) {
  expect(within(screen.getByTestId('chat-header')).getByText('ALVO Assistant')).toBeTruthy();
  expect(screen.getByTestId('new-chat-button')).toBeTruthy();
  // An absent `editable` prop also means an editable field, so the check rules out false instead
  // of asking for true.
  expect(screen.getByTestId('composer-input').props.editable).not.toBe(false);
  await ask(question);
  // Needs an empty replies queue, since a queued reply would be shown instead. The question must
  // also be new to the conversation, because getByText fails on two matches.
  expect(screen.getByText(`Answer to ${question}`)).toBeTruthy();
}

/**
 * Sound messages placed before and after the malformed one, so a test sees that neither side of
 * the list is lost.
 */
const question = { id: '100', role: 'user', content: 'Open work orders', timestamp: '2026-01-05T08:00:00.000Z' };
const answer = {
  id: '101',
  role: 'assistant',
  content: 'Three orders are open.',
  timestamp: '2026-01-05T08:00:01.000Z',
};

/** Twelve shapes found in stored lists, with the text the chat then shows for it, if any. */
const malformed: [string, unknown, string | null][] = [
  ['a null element', null, null],
  ['a number element', 7, null],
  ['a text element', 'stray text', null],
  ['content that is an object', { id: '1', role: 'assistant', content: { text: 'Boxed reply' } }, 'Boxed reply'],
  ['content that is a number', { id: '2', role: 'assistant', content: 42 }, '42'],
  ['content that is null', { id: '3', role: 'assistant', content: null }, null],
  [
    'sources given as a text',
    { id: '4', role: 'assistant', content: 'See the order', sources: 'WO-7' },
    'See the order',
  ],
  [
    'an unknown role with list content',
    { id: '5', role: 'tool', content: [{ type: 'text', text: 'Tool line' }] },
    'Tool line',
  ],
  ['a message without an id', { role: 'user', content: 'Nameless question' }, 'Nameless question'],
  [
    'a number timestamp',
    { id: '6', role: 'user', content: 'Timed question', timestamp: 1700000000000 },
    'Timed question',
  ],
  [
    'actions given as an object',
    { id: '8', role: 'assistant', content: 'Export ready', actions: { type: 'export_excel' } },
    'Export ready',
  ],
  [
    'media given as a text',
    { id: '9', role: 'assistant', content: 'Photos follow', media: 'trip.jpg' },
    'Photos follow',
  ],
];

/**
 * Takes unknown elements so that the malformed shapes pass the type check. The fixed count of 3
 * fits the list used here: question, shape, answer.
 */
async function storeConversation(messages: unknown[]) {
  const record = {
    id: 'stored-1',
    title: 'Open work orders',
    messages,
    lastMessage: '2026-01-05T08:00:01.000Z',
    messageCount: 3,
  };
  // Written straight to AsyncStorage, so the bad shape meets the code that reads it without first
  // passing through code that saves it.
  await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, JSON.stringify([record]));
}

async function openFromDrawer() {
  fireEvent.press(screen.getByTestId('menu-button'));
  const row = await screen.findByTestId('conversation-row-0');
  fireEvent.press(row);
  await settle();
  await settle();
}

describe('a stored conversation with a message that cannot be one, opened from the drawer', () => {
  it.each(malformed)('%s: the rest of it shows and the chat goes on', async (_name, shape, shown) => {
    await storeConversation([question, shape, answer]);
    await openChat();
    await openFromDrawer();

    expect(screen.getByText('Open work orders')).toBeTruthy();
    expect(screen.getByText('Three orders are open.')).toBeTruthy();
    // Null means there is no text to look for, as with the element 7; the content 42, in contrast,
    // must appear as '42'.
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
    // Exactly one entry is expected, although the conversation goes on with another question after
    // it was loaded.
    expect(logRecorder.matching('Stored conversation messages mended: stored-1')).toHaveLength(1);
    await expectScreenUsable('Stock of bolts');
    // Warnings about act concern the timing of the test, so they are left out; whatever else React
    // reported fails the test.
    expect(reports.reports.filter((r) => !r.includes('not wrapped in act'))).toEqual([]);
  });
});

describe('a reply whose drawing fails', () => {
  it('shows its raw text in its own row while the conversation, composer and header stay usable', async () => {
    // The real renderer is kept before the spy replaces it. Looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const draw = MarkdownBlocks.renderMarkdownBlocks;
    jest.spyOn(MarkdownBlocks, 'renderMarkdownBlocks').mockImplementation((text, ...rest) => {
      // Throws for the marked text alone, so the other rows go through the real renderer and show
      // that the failure stays in one row.
      if (text.includes('**broken**')) throw new Error('renderer failed');
      return draw(text, ...rest);
    });
    await openChat();
    replies = ['A **broken** reply'];
    await ask('First question');

    const rows = screen.getAllByTestId('message-raw');
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByTestId('message-raw-text')).toHaveTextContent('A **broken** reply');
    expect(screen.getByText('First question')).toBeTruthy();
    expect(logRecorder.matching('Error drawing message: renderer failed')).toHaveLength(1);

    await expectScreenUsable('Second question');
    // Still one raw row after a second answer: the new row is drawn normally and the failed one is
    // not repeated.
    expect(screen.getAllByTestId('message-raw')).toHaveLength(1);
  });

  it('shows a short notice for a message without text', async () => {
    jest.spyOn(MarkdownBlocks, 'renderMarkdownBlocks').mockImplementation(() => {
      throw new Error('renderer failed');
    });
    await openChat();
    // Three spaces count as a reply but would leave nothing visible as raw text, which is the case
    // the notice is for.
    replies = ['   '];
    await ask('Blank answer please');
    // The renderer fails for every text here, so other messages may fall back too; it is enough
    // that one of the rows carries the notice.
    expect(screen.getAllByTestId('message-raw-text').map((node) => node.props.children)).toContain(UNDRAWABLE_NOTICE);
  });
});

describe('the root guard', () => {
  it('replaces a screen that fails to draw by a notice whose button draws it again', async () => {
    // Kept outside the component, so the test can change the outcome between the first drawing and
    // the retry.
    let failing = true;
    function Screen() {
      if (failing) throw new Error('screen failed');
      return <Text>Chat again</Text>;
    }
    renderWithApp(
      <RootBoundary>
        <Screen />
      </RootBoundary>,
    );
    expect(screen.getByText(ROOT_ERROR_TITLE)).toBeTruthy();
    expect(logRecorder.matching('Error drawing the app: screen failed')).toHaveLength(1);

    // Cleared before the press, because the press draws the screen again and it would otherwise
    // throw a second time.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: ROOT_ERROR_BACK }));
    expect(screen.getByText('Chat again')).toBeTruthy();
    expect(screen.queryByTestId('root-error')).toBeNull();
  });
});
