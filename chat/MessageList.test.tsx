/*
 * Renders the chat screen over fake storage and service results, then checks which rows the
 * message list draws and which way it runs. Before each test, storage is refilled with one
 * 200-message conversation and two service calls get fixed answers. Both tests mount the screen
 * through the same helper, then read the list's props or drawn rows. Timers are real, so rows are
 * read after the settling pauses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ChatbotService } from '../service/ChatbotService';
import { StorageKeys } from '../storage/StorageKeys';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { ChatScreen } from './ChatScreen';
import type { Message } from './types';
import { SCROLL_DELAY_MS } from './useScrollToEnd';

/** Room a busy machine may need beyond a wait's own length before what the wait is for has happened. */
const BUSY_MACHINE_MS = 5_000;
// The tests draw whole conversations and wait on real time; a busy machine needs the room.
jest.setTimeout(20_000);

/** Lets the list render its next cell batch (a 50 ms timer) inside act. */
const settle = (ms = 60) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const COUNT = 200;

/**
 * Roles alternate from a user message at index 0, so the newest, `m-199`, is an assistant answer.
 * The index serves as the minute and rolls over into hours: 199 gives 11:19, which keeps
 * timestamps rising with the index.
 */
function storedMessages(): Message[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `m-${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: i % 2 === 0 ? `Question ${i}` : `Answer ${i}`,
    timestamp: new Date(Date.UTC(2026, 0, 5, 8, i)).toISOString(),
  }));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest
    .spyOn(ChatbotService, 'getConversation')
    .mockResolvedValue({ success: false, notFound: true, error: 'Conversation not found' });
  jest
    .spyOn(ChatbotService, 'sendMessage')
    .mockResolvedValue({ success: true, data: { success: true, data: { response: 'Three are open.' } } });
  const record = {
    id: 'stored-1',
    title: 'Question 0',
    messages: storedMessages(),
    lastMessage: '2026-01-05T11:00:00.000Z',
    messageCount: COUNT,
  };
  await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, JSON.stringify([record]));
});

// Settling comes first so that a pending cell batch runs inside act while the service spies are
// still in place.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

async function openChat() {
  const app = fakeApp();
  renderWithApp(<ChatScreen navigation={fakeNavigation()} />, app);
  await waitFor(() => expect(app.checkConnection).toHaveBeenCalled());
  await settle();
}

const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * The anchored pattern admits only ids ending in the number, and `slice(8)` drops `message-`:
 * `message-m-199` becomes `m-199`.
 */
const drawnIds = () => screen.queryAllByTestId(/^message-m-\d+$/).map((row) => String(row.props.testID).slice(8));

describe('the message list', () => {
  it('opens a long conversation at its newest messages and draws only the rows near them', async () => {
    await openChat();
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(await screen.findByTestId('conversation-row-0'));
    // Each pause outlasts one 50 ms batch timer, so two of them leave room for a follow-up batch.
    await settle();
    await settle();

    const drawn = drawnIds();
    expect(drawn).toContain(`m-${COUNT - 1}`);
    expect(drawn).not.toContain('m-0');
    expect(drawn.length).toBeLessThan(40);
    expect(list().props.inverted).toBe(true);
  });

  it('reads a conversation of only the welcome message from its top, and keeps to the newest end once a question is asked', async () => {
    await openChat();
    expect(list().props.inverted).toBe(false);
    // The spy sits on this one list instance, so the wait below passes only if the same instance
    // survives the switch to inverted and does the scrolling.
    const toOffset = jest.spyOn(list().instance as FlatList, 'scrollToOffset');

    fireEvent.changeText(screen.getByTestId('composer-input'), 'Open orders?');
    fireEvent.press(screen.getByTestId('send-button'));
    await screen.findByText('Three are open.');
    expect(list().props.inverted).toBe(true);
    // Inverted, the newest end is the start of the scroll: one scroll there, a pause after the answer.
    await waitFor(() => expect(toOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true }), {
      timeout: SCROLL_DELAY_MS + BUSY_MACHINE_MS,
    });
  });
});
