/**
 * Results that arrive while the view has moved on: the server's copy of the
 * conversation after a question was asked, and late answers that go into a
 * conversation's stored record instead of the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QrOutcome, ServiceResult } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { fakeChatClient, manualClock, type FakeChatClient } from '../testing/fakeChatClient';
import { deferred } from '../testing/fakeChatServer';
import { ConversationStore } from './ConversationStore';
import { WELCOME_TEXT } from './welcome';

let chatbot: FakeChatClient;
let clock: ReturnType<typeof manualClock>;
let store: ConversationStore;

/**
 * Keeps the welcome in the list, since these tests turn on whether it stays or is replaced.
 */
const contents = () => store.getState().messages.map((m) => m.content);
/**
 * Roles alternate by position, starting with the user, so 'earlier question' and 'earlier answer'
 * become a user and an assistant message.
 */
const serverCopy = (...texts: string[]): ServiceResult => ({
  success: true,
  data: { data: { messages: texts.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content })) } },
});

beforeEach(async () => {
  await AsyncStorage.clear();
  chatbot = fakeChatClient();
  clock = manualClock();
  // The chat is not initialised here, because each test decides what happens while that is going
  // on.
  store = new ConversationStore(
    { checkConnection: async () => true, logout: async () => undefined },
    { chatbot, now: clock.now },
  );
});

describe("the server's copy of the opened conversation", () => {
  /** Opens the chat and resolves once the server's copy has been asked for (it stays pending). */
  async function loadingCopy(): Promise<{ done: Promise<void>; copy: ReturnType<typeof deferred<ServiceResult>> }> {
    // Two promises settled by hand: `asked` tells that the request was made, and `copy` holds the
    // reply back until the test releases it.
    const copy = deferred<ServiceResult>();
    const asked = deferred();
    chatbot.getConversation = () => {
      asked.resolve();
      return copy.promise;
    };
    // Not awaited, as the opening waits for the copy, which is still pending. It is returned
    // inside an object because an async function that returned the promise itself would wait for
    // it.
    const done = store.initializeChat();
    await asked.promise;
    return { done, copy };
  }
  it('never wipes a question asked while the copy was loading', async () => {
    const opening = await loadingCopy();

    const asking = store.actions.sendQuestion('stock of bolts');
    opening.copy.resolve(serverCopy('earlier question', 'earlier answer'));
    await opening.done;
    // The copy is dropped as a whole and not merged: neither earlier text appears beside the new
    // question.
    expect(contents()).toEqual([WELCOME_TEXT, 'stock of bolts']);

    chatbot.answer({ response: '120 bolts' });
    await asking;
    await store.savesSettled();
    expect(contents()).toEqual([WELCOME_TEXT, 'stock of bolts', '120 bolts']);
    // The stored record is checked as well, since a copy kept off the screen could still have
    // reached storage.
    const [record] = await StorageService.getConversations();
    expect((record.messages ?? []).map((m) => m.content)).toEqual([WELCOME_TEXT, 'stock of bolts', '120 bolts']);
  });

  it('is not shown in a conversation the user switched to while it loaded', async () => {
    const opening = await loadingCopy();
    await store.actions.handleNewChat();
    // Read after the switch and before the copy arrives, so it shows whether the late copy moves
    // the view back.
    const fresh = store.getState().conversationId;

    opening.copy.resolve(serverCopy('earlier question', 'earlier answer'));
    await opening.done;
    expect(store.getState().conversationId).toBe(fresh);
    expect(contents()).toEqual([WELCOME_TEXT]);
  });

  it('replaces the untouched welcome', async () => {
    // Here the copy is ready and nothing has been asked, so it takes the place of the whole list,
    // the welcome included.
    chatbot.conversation = serverCopy('earlier question', 'earlier answer');
    await store.initializeChat();
    expect(contents()).toEqual(['earlier question', 'earlier answer']);
  });
});

describe('late results merged into their stored record', () => {
  // A recognised scan with a reply and no query. The label and the document number make up the
  // line '🔳 Scanned Work order WO-42' expected below.
  const qrReply = (): QrOutcome => ({
    success: true,
    recognized: true,
    reply: 'WO-42 is on operation 3 of 5.',
    label: 'Work order',
    documentNumber: 'WO-42',
    query: null,
    alternatives: [],
    uacBlocked: false,
  });

  // Both results go into the same stored record, so a merge that began from an outdated copy would
  // lose the other one. Running both orders covers either result being the last to write.
  it.each(['QR first', 'answer first'])('a late QR reply and a late answer both survive (%s)', async (order) => {
    await store.initializeChat();
    // Noted now because the new chat changes the current id, and the record is looked up by this
    // one at the end.
    const first = store.getState().conversationId;
    const asking = store.actions.sendQuestion('open orders');
    const qr = deferred<QrOutcome>();
    chatbot.qr = () => qr.promise;
    const scanning = store.actions.handleQrScan('WO:WO-42');
    // Taken before the switch, to settle exactly this question later.
    const question = chatbot.last();

    // From here on, both pending results belong to a conversation that is no longer on screen.
    await store.actions.handleNewChat();
    if (order === 'QR first') {
      qr.resolve(qrReply());
      await scanning;
      question.settle({ success: true, data: { success: true, data: { response: 'Two orders are open.' } } });
      await asking;
    } else {
      question.settle({ success: true, data: { success: true, data: { response: 'Two orders are open.' } } });
      await asking;
      qr.resolve(qrReply());
      await scanning;
    }
    await store.savesSettled();

    const record = (await StorageService.getConversations()).find((c) => c.id === first);
    const texts = record?.messages?.map((m) => m.content) ?? [];
    // The welcome and the question were there before the switch, so their order is fixed. The late
    // messages are compared without order, as it depends on which result came first.
    expect(texts.slice(0, 2)).toEqual([WELCOME_TEXT, 'open orders']);
    expect(texts).toEqual(
      expect.arrayContaining(['🔳 Scanned Work order WO-42', 'WO-42 is on operation 3 of 5.', 'Two orders are open.']),
    );
    // Welcome, question, scan line, QR reply and answer make five, which rules out a message
    // merged twice.
    expect(texts).toHaveLength(5);
    // The new conversation on screen receives none of the late messages.
    expect(contents()).toEqual([WELCOME_TEXT]);
  });
});
