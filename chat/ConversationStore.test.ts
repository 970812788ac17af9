/*
 * Drives a ConversationStore through its actions and checks the messages, the history on the
 * device and the alerts that result. The chat client, clock and timers are fakes, while
 * StorageService writes to the AsyncStorage used by the tests, so saved records are read back the
 * way the app reads them. Most tests start a question, settle the fake's request by hand and then
 * look at the state; work that must overlap is started without waiting for it. An answer belongs
 * to the conversation it was asked in, so the tests on changing the conversation compare the
 * screen with the stored record. Saves run one after another in the background, and savesSettled
 * has to be awaited before the stored list is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { fakeChatClient, manualClock, manualTimers, type FakeChatClient } from '../testing/fakeChatClient';
import { alertRecorder, logRecorder } from '../testing/recorders';
import { ConversationStore, EXPORT_DOWNLOADING } from './ConversationStore';
import type { Conversation, Message } from './types';
import { WELCOME_TEXT } from './welcome';

let chatbot: FakeChatClient;
let clock: ReturnType<typeof manualClock>;
let timers: ReturnType<typeof manualTimers>;
let store: ConversationStore;
/**
 * Mocks, so the tests can count the calls that leave the store: checking the connection, logging
 * out and hiding the keyboard.
 */
let deps: { checkConnection: jest.Mock; logout: jest.Mock; dismissKeyboard: jest.Mock };

const iso = (ms: number) => new Date(ms).toISOString();
const state = () => store.getState();
/**
 * Reads the list from the device and not from the store, so it shows what would survive a restart.
 */
const stored = () => StorageService.getConversations();

// The chat is not opened here, because the first groups of tests put records on the device before
// opening it. The later groups add open as a second beforeEach, which runs after this one.
beforeEach(async () => {
  await AsyncStorage.clear();
  chatbot = fakeChatClient();
  clock = manualClock();
  timers = manualTimers();
  deps = {
    checkConnection: jest.fn(async () => true),
    logout: jest.fn(async () => undefined),
    dismissKeyboard: jest.fn(),
  };
  store = new ConversationStore(deps, { chatbot, now: clock.now, timers });
});

/** Opens the chat on a fresh device: conversation "conv-1" with the welcome message. */
async function open() {
  await store.initializeChat();
}

/** Asks a question and answers it with the payload. */
async function ask(question: string, payload: Record<string, unknown> = { response: `About ${question}` }) {
  const pending = store.actions.sendQuestion(question);
  // Settles the request made by the line above, so sendQuestion must have reached the client
  // before it first gives up control.
  chatbot.answer(payload);
  await pending;
  // The promise of the question ends with the answer; the save it started may still be running.
  await store.savesSettled();
}

describe('opening the chat', () => {
  it('makes and stores a conversation id on a fresh device and shows the welcome', async () => {
    await open();
    expect(state().conversationId).toBe('conv-1');
    // The new id is stored at once, so a restart comes back to the same conversation even before a
    // question is asked.
    expect(await StorageService.getActiveConversationId()).toBe('conv-1');
    expect(state().messages).toEqual([
      { id: 'welcome', role: 'assistant', content: WELCOME_TEXT, timestamp: iso(clock.ms) },
    ]);
    expect(deps.checkConnection).toHaveBeenCalledTimes(1);
  });

  it("shows the server's copy of the stored conversation, without system entries", async () => {
    // A stored id is what makes this a return to an existing conversation; without one a fresh id
    // is made, as in the test above.
    await StorageService.saveActiveConversationId('conv-9');
    chatbot.conversation = {
      success: true,
      data: {
        data: {
          messages: [
            { role: 'system', content: 'prompt' },
            { role: 'user', content: 'stock of bolts', timestamp: '2025-01-01T08:00:00.000Z' },
            { role: 'assistant', content: '120 bolts' },
          ],
        },
      },
    };
    await open();
    expect(state().conversationId).toBe('conv-9');
    // System entries are taken out before the numbering, so the first user entry is history-0
    // although it is second in the server's list. An entry without a time gets the present one.
    expect(state().messages).toEqual([
      { id: `history-0-${clock.ms}`, role: 'user', content: 'stock of bolts', timestamp: '2025-01-01T08:00:00.000Z' },
      { id: `history-1-${clock.ms}`, role: 'assistant', content: '120 bolts', timestamp: iso(clock.ms) },
    ]);
  });

  // Three ways of getting nothing to show from the server. An empty chat would be the result if
  // the copy replaced the welcome regardless.
  it.each([
    ['not found', { success: false, notFound: true, error: 'Conversation not found' }],
    ['only system entries', { success: true, data: { data: { messages: [{ role: 'system', content: 'x' }] } } }],
    ['messages that are not a list', { success: true, data: { data: { messages: 'x' } } }],
  ])('keeps the welcome when the server copy is %s, and still checks the connection', async (_name, result) => {
    chatbot.conversation = result;
    await open();
    expect(state().messages.map((m) => m.id)).toEqual(['welcome']);
    expect(deps.checkConnection).toHaveBeenCalledTimes(1);
  });
});

describe("opening the chat over the device's own record", () => {
  // Holds what the server's copy, made of roles and texts, does not: sources, actions, the
  // feedback id and media. Showing the device's record when the two agree is what keeps these.
  const answer: Message = {
    id: '1700000000001',
    role: 'assistant',
    content: '120 bolts',
    timestamp: '2025-01-01T08:00:01.000Z',
    sources: [{ type: 'item', id: 'ITM-7' }],
    actions: [{ type: 'export_excel', url: 'http://x/e.xlsx' }],
    queryLogId: 42,
    media: { type: 'images', images: [{ url: 'http://x/p.jpg' }] },
  };
  const question: Message = {
    id: '1700000000000',
    role: 'user',
    content: 'stock of bolts',
    timestamp: '2025-01-01T08:00:00.000Z',
  };
  const welcome: Message = {
    id: 'welcome',
    role: 'assistant',
    content: WELCOME_TEXT,
    timestamp: '2025-01-01T07:59:00.000Z',
  };
  // Builds a server copy from pairs of role and text, without ids, times or extras, so a
  // comparison with the device can rest on those two alone.
  const onServer = (...entries: [string, string][]) => ({
    success: true,
    data: { data: { messages: entries.map(([role, content]) => ({ role, content })) } },
  });

  // The third column is the conversation the record belongs to. Welcome and system entries are
  // left out of the comparison; after that the number of messages, their roles and their texts
  // must agree, or the server's copy is shown. A record with an extra error message therefore
  // loses to the server.
  it.each([
    [
      'holds the same exchange',
      true,
      'conv-9',
      [welcome, question, answer],
      onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
    [
      'holds it beside a system entry on the server',
      true,
      'conv-9',
      [question, answer],
      onServer(['system', 'p'], ['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
    [
      'has another answer text',
      false,
      'conv-9',
      [welcome, question, { ...answer, content: '121 bolts' }],
      onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
    [
      'has the roles the other way round',
      false,
      'conv-9',
      [welcome, { ...question, role: 'assistant' }, { ...answer, role: 'user' }],
      onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
    [
      'holds a message more (an error)',
      false,
      'conv-9',
      [welcome, question, answer, { ...answer, id: 'e', content: 'x', isError: true }],
      onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
    [
      'lacks a message of the server',
      false,
      'conv-9',
      [welcome, question],
      onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
    [
      'belongs to another conversation',
      false,
      'conv-8',
      [welcome, question, answer],
      onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']),
    ],
  ])('when the record %s, the device copy shows: %s', async (_name, deviceShown, recordId, messages, copy) => {
    await StorageService.saveActiveConversationId('conv-9');
    const record: Conversation = { id: recordId, title: 't', messages, lastMessage: iso(0), messageCount: 2 };
    await StorageService.saveConversations([record]);
    chatbot.conversation = copy;
    await open();
    if (deviceShown) {
      expect(state().messages).toEqual(messages);
    } else {
      // The texts alone would not tell where the messages came from, since they can be the same on
      // both sides; the prefix of the id marks the server's copy.
      expect(state().messages.every((m) => m.id.startsWith('history-'))).toBe(true);
      expect(state().messages.map((m) => m.content)).toEqual(['stock of bolts', '120 bolts']);
    }
  });

  it('keeps a question asked while the device record is read', async () => {
    await StorageService.saveActiveConversationId('conv-9');
    await StorageService.saveConversations([
      { id: 'conv-9', title: 't', messages: [question, answer], lastMessage: iso(0), messageCount: 2 },
    ]);
    chatbot.conversation = onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']);
    // The real method is taken before it is replaced by the spy, so that the spy can still read
    // the device without calling itself.
    const read = StorageService.readConversationsStrict.bind(StorageService);
    // The question comes in on the read that follows the server's copy: the one for the device record.
    let serverAnswered = false;
    let asked = false;
    const fromServer = chatbot.getConversation;
    chatbot.getConversation = async (id) => {
      const result = await fromServer(id);
      // Set when the server's copy has arrived. Opening may read the stored list earlier too, and
      // a question asked then would test another moment.
      serverAnswered = true;
      return result;
    };
    const spy = jest.spyOn(StorageService, 'readConversationsStrict').mockImplementation(async () => {
      if (serverAnswered && !asked) {
        // Set before the question is sent, because asking can lead to further reads of the list,
        // and those must not ask it again.
        asked = true;
        void store.actions.sendQuestion('late question');
      }
      return read();
    });
    await open();
    // Put back here, as this group has no afterEach that would do it.
    spy.mockRestore();
    // Both copies are the same exchange and could be shown, but the screen has changed in the
    // meantime. Replacing it would wipe out the question just asked.
    expect(state().messages.map((m) => m.content)).toEqual([WELCOME_TEXT, 'late question']);
  });

  it("shows the server's copy when the stored list cannot be read", async () => {
    await StorageService.saveActiveConversationId('conv-9');
    // Text that is not JSON makes the strict read fail. The device record is an extra for opening,
    // so its loss must not keep the server's copy from showing.
    await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, '{not json');
    chatbot.conversation = onServer(['user', 'stock of bolts'], ['assistant', '120 bolts']);
    await open();
    expect(state().messages.map((m) => m.content)).toEqual(['stock of bolts', '120 bolts']);
  });
});

describe('asking a question', () => {
  beforeEach(open);

  it.each(['awaiting', 'building'])('refuses while %s and the composer keeps its text', async (phase) => {
    void store.actions.sendQuestion('first');
    // The first progress report moves the question from awaiting to building. The two are not true
    // together, so a refusal that looked at awaiting alone would let a second question through
    // here.
    if (phase === 'building') chatbot.last().progress({ status: 'running', percent: 10 });
    expect(state()).toMatchObject(phase === 'building' ? { building: true, awaiting: false } : { awaiting: true });
    store.actions.setComposerText('second');

    // Without an argument the composer's text is asked, with one the given text. Both ways must be
    // refused, and the text must stay for later.
    await store.actions.sendQuestion();
    await store.actions.sendQuestion('from a chip');

    expect(chatbot.sends).toHaveLength(1);
    expect(state().composerText).toBe('second');
  });

  it('empties the composer when the question comes from a chip, and hides the keyboard', async () => {
    store.actions.setComposerText('draft');
    // The text is trimmed before it is sent and remembered. The draft goes as well, though it was
    // not what was asked.
    void store.actions.sendQuestion('  open orders  ');
    expect(state().composerText).toBe('');
    expect(state().lastQuestion).toBe('open orders');
    expect(chatbot.last()).toMatchObject({ message: 'open orders', conversationId: 'conv-1', extra: {} });
    expect(deps.dismissKeyboard).toHaveBeenCalled();
  });

  it('turns an answer of three texts with a build into three messages with the extras in place', async () => {
    // The clock stands still during the exchange, so the ids and times of the three messages can
    // be written out from this value.
    const t = clock.ms;
    const pending = store.actions.sendQuestion('late work orders');
    chatbot.answer(
      {
        responses: ['One', 'Two', 'Three'],
        sources: [{ type: 'work_order', id: 42 }],
        query_log_id: 77,
        intent: 'work_orders.late',
        actions: [{ type: 'export_excel', url: 'https://x/a.xlsx' }],
        media: { type: 'gallery', images: [] },
        follow_ups: ['Show WO 42'],
      },
      { built: true },
    );
    await pending;

    const answer = state().messages.slice(2);
    // The parts become separate messages with ids from t-0 to t-2, each dated 100 ms after the one
    // before to keep their order. Sources, feedback id, intent and the note on the new capability
    // go to the first; actions and media go to the last, so they appear below the whole answer.
    expect(answer).toEqual([
      {
        id: `${t}-0`,
        role: 'assistant',
        content: '✨ **New capability built!**\n\nOne',
        timestamp: iso(t),
        sources: [{ type: 'work_order', id: 42 }],
        queryLogId: 77,
        intent: 'work_orders.late',
        actions: [],
        media: null,
      },
      {
        id: `${t}-1`,
        role: 'assistant',
        content: 'Two',
        timestamp: iso(t + 100),
        sources: [],
        queryLogId: null,
        actions: [],
        media: null,
      },
      {
        id: `${t}-2`,
        role: 'assistant',
        content: 'Three',
        timestamp: iso(t + 200),
        sources: [],
        queryLogId: null,
        actions: [{ type: 'export_excel', url: 'https://x/a.xlsx' }],
        media: { type: 'gallery', images: [] },
      },
    ]);
    // The answer ends the waiting and the build together. A follow-up given as plain text serves
    // as both query and label of its chip.
    expect(state()).toMatchObject({
      awaiting: false,
      building: false,
      progress: null,
      followUps: [{ query: 'Show WO 42', label: 'Show WO 42' }],
    });
  });

  // A list without usable texts falls back to the single response, and a response that is blank or
  // not a text falls back to the fixed line. The note on a new capability is put in front even of
  // that line.
  it.each([
    [
      'no responses and a blank response, built',
      { responses: [], response: '' },
      true,
      '✨ **New capability built!**\n\nNo response received.',
    ],
    ['an empty payload', {}, false, 'No response received.'],
    ['responses without texts', { responses: [1, null, { a: 1 }], response: 'Fallback' }, false, 'Fallback'],
    ['responses that are not a list', { responses: 'One', response: 42 }, false, 'No response received.'],
  ])('gives a single message for %s', async (_name, payload, built, content) => {
    const pending = store.actions.sendQuestion('q');
    chatbot.answer(payload, { built });
    await pending;
    // A lone message has no part number in its id; it takes the clock plus one, which keeps it
    // apart from an id made of the clock alone.
    expect(state().messages.slice(2)).toEqual([
      {
        id: String(clock.ms + 1),
        role: 'assistant',
        content,
        timestamp: iso(clock.ms),
        sources: [],
        queryLogId: null,
        actions: [],
        media: null,
      },
    ]);
  });

  // The second case is a request that went through with a body saying no: the server's own "No" is
  // not shown, a fixed text takes its place. The third is named cancelled: false and is reported
  // like other errors.
  it.each([
    ['an unsuccessful result', { success: false, error: 'Network Error' }, 'Network Error'],
    ['a refused body', { success: true, data: { success: false, message: 'No' } }, 'Failed to get response'],
    [
      'a time-out of the build',
      { success: false, cancelled: false, error: 'Timed out waiting for a new capability' },
      'Timed out waiting for a new capability',
    ],
  ])('shows an error message for %s', async (_name, result, text) => {
    const pending = store.actions.sendQuestion('q');
    chatbot.last().settle(result);
    await pending;
    // isError marks the message, which a retry relies on to take it out again.
    expect(state().messages[2]).toEqual({
      id: String(clock.ms + 1),
      role: 'assistant',
      content: `⚠️ **Error**: ${text}\n\nPlease check your connection and try again.`,
      timestamp: iso(clock.ms),
      isError: true,
    });
    expect(state().followUps).toEqual([]);
    expect(logRecorder.matching('Error:')).toEqual([`Error: ${text}`]);
  });

  // The wording decides here: stopped, aborted and cancelled are taken as the user's own doing, in
  // capitals or not, and need no error message.
  it.each([['Stopped'], ['Request aborted'], ['User CANCELLED the request']])(
    'adds nothing for the failure "%s"',
    async (error) => {
      const pending = store.actions.sendQuestion('q');
      chatbot.last().settle({ success: false, error });
      await pending;
      // The welcome and the question; the question stays although it will get no answer.
      expect(state().messages).toHaveLength(2);
      expect(state().awaiting).toBe(false);
    },
  );

  it('retries after a failure: the error goes, the question is not repeated', async () => {
    const first = store.actions.sendQuestion('open orders');
    chatbot.last().settle({ success: false, error: 'Network Error' });
    await first;

    const retry = store.actions.handleRetry();
    // Checked before the answer comes: the error is already gone and the question stands there
    // once, not a second time.
    expect(state().messages.map((m) => m.role)).toEqual(['assistant', 'user']);
    expect(chatbot.last().message).toBe('open orders');
    chatbot.answer({ response: 'Three open orders' });
    await retry;

    expect(state().messages.map((m) => m.content)).toEqual([WELCOME_TEXT, 'open orders', 'Three open orders']);
  });

  it('appends the question again on a retry when it is no longer the last message', async () => {
    const first = store.actions.sendQuestion('open orders');
    chatbot.last().settle({ success: false, error: 'Network Error' });
    await first;
    // The scan adds two messages behind the error, so after the error is removed the question is
    // no longer at the end.
    chatbot.qr = { success: true, recognized: true, reply: 'Item 5', label: 'Item', documentNumber: 'I-5' };
    await store.actions.handleQrScan('I-5');

    void store.actions.handleRetry();

    // The error is taken out in the middle. The question is then asked again at the end, because
    // an answer placed behind the scan would otherwise seem to belong to the scan.
    expect(state().messages.map((m) => m.content)).toEqual([
      WELCOME_TEXT,
      'open orders',
      '🔳 Scanned Item I-5',
      'Item 5',
      'open orders',
    ]);
  });

  it('stop during a build clears the card at once and adds nothing', async () => {
    const pending = store.actions.sendQuestion('new report');
    chatbot.last().progress({ status: 'running', message: 'Writing the query', percent: 40 });
    expect(state()).toMatchObject({ building: true, progress: { message: 'Writing the query' } });

    store.actions.handleStop();

    // Checked before the request has ended: the card has to go with the tap, not when the server
    // confirms the stop.
    expect(state()).toMatchObject({ awaiting: false, building: false, progress: null });
    expect(chatbot.cancels).toBe(1);
    // The fake ends the open request when it is cancelled, so this returns; the stopped result
    // adds no message.
    await pending;
    expect(state().messages).toHaveLength(2);
  });

  it('a stopped question that still answers later changes nothing, not even the next question', async () => {
    const first = store.actions.sendQuestion('first');
    // Kept, because chatbot.last() will mean the second question from here on.
    const firstSend = chatbot.last();
    chatbot.cancelActive = () => undefined; // this request ignores the stop and answers anyway
    store.actions.handleStop();
    void store.actions.sendQuestion('second');

    // A progress report and an answer from the first question arrive while the second is waiting.
    // Either would disturb the second if the store did not know which question they belong to.
    firstSend.progress({ status: 'running' });
    firstSend.settle({ success: true, data: { success: true, data: { response: 'late' } } });
    await first;

    expect(state().messages.map((m) => m.content)).toEqual([WELCOME_TEXT, 'first', 'second']);
    // Still awaiting, since the second question is open, and no build card has appeared from the
    // late progress.
    expect(state()).toMatchObject({ awaiting: true, building: false, progress: null });
  });
});

describe('the history', () => {
  beforeEach(open);

  it('never saves a conversation of the welcome alone', async () => {
    await store.actions.handleNewChat();
    // Also saves directly, to show that the rule sits in the saving itself and not just in the
    // action for a new conversation.
    await store.actions.persistHistory(state().messages, state().conversationId);
    expect(await stored()).toEqual([]);
  });

  it('saves after the first answer with the question as title, the welcome not counted', async () => {
    await ask('stock of bolts');
    // The record keeps the welcome among its messages but does not count it: three messages,
    // messageCount 2.
    expect(await stored()).toEqual([
      {
        id: 'conv-1',
        title: 'stock of bolts',
        messages: state().messages,
        lastMessage: iso(clock.ms),
        messageCount: 2,
      },
    ]);
  });

  // In the second case the character takes places 50 and 51, so the cut would halve it and it is
  // dropped, leaving 49. In the third it takes places 49 and 50 and just fits.
  it.each([
    ['a long question', 'x'.repeat(60), 'x'.repeat(50)],
    ['a pair of code units across the cut', `${'a'.repeat(49)}😀 more`, 'a'.repeat(49)],
    ['a pair of code units ending at the cut', `${'a'.repeat(48)}😀 more`, `${'a'.repeat(48)}😀`],
  ])('cuts the title of %s to 50 code units', async (_name, question, title) => {
    await ask(question);
    expect((await stored())[0].title).toBe(title);
  });

  it('keeps 20 conversations, dropping the one saved longest ago', async () => {
    // The list is full at 20. A new record goes to the front, so the last one, old-19, falls off
    // the end.
    const old: Conversation[] = Array.from({ length: 20 }, (_, i) => ({
      id: `old-${i}`,
      title: `t${i}`,
      messages: [],
      messageCount: 0,
    }));
    await StorageService.saveConversations(old);
    await ask('new one');
    const list = await stored();
    expect(list).toHaveLength(20);
    expect(list[0].id).toBe('conv-1');
    expect(list.map((c) => c.id)).not.toContain('old-19');
  });

  it('replaces the record of the same conversation in its place', async () => {
    await StorageService.saveConversations([
      { id: 'a', title: 'a', messages: [] },
      { id: 'conv-1', title: 'old', messages: [] },
    ]);
    await ask('first');
    // The conversation keeps its second place and gets its new title from the first question. It
    // is not moved to the front, where a new record would go.
    expect((await stored()).map((c) => [c.id, c.title])).toEqual([
      ['a', 'a'],
      ['conv-1', 'first'],
    ]);
  });

  it('runs saves one after another, so two saves started together both survive', async () => {
    const messages = (text: string): Message[] => [
      { id: 'welcome', role: 'assistant', content: 'hi' },
      { id: text, role: 'user', content: text },
    ];
    // Both are started before either has finished. A save reads the list, changes it and writes it
    // back, so two running at once would start from the same list and the later write would lose
    // the other's record.
    void store.actions.persistHistory(messages('A'), 'conv-a');
    void store.actions.persistHistory(messages('B'), 'conv-b');
    await store.savesSettled();
    // The second save found the first one's record and went in front of it.
    expect((await stored()).map((c) => c.id)).toEqual(['conv-b', 'conv-a']);
  });

  it('does not overwrite a stored list it cannot read', async () => {
    await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, '{not json');
    await ask('q');
    // The unreadable text is left as it was. Taking it for an empty list and saving over it would
    // destroy the conversations it may still hold.
    expect(await AsyncStorage.getItem(StorageKeys.CONVERSATIONS)).toBe('{not json');
    expect(logRecorder.matching('Error saving conversation history:')).toHaveLength(1);
    // Welcome, question and answer: the failed save is logged and the chat goes on.
    expect(state().messages).toHaveLength(3);
  });
});

describe('changing the conversation', () => {
  beforeEach(open);

  it('a new conversation saves the current one and shows a fresh welcome', async () => {
    await ask('first');
    store.actions.openDrawer();
    await store.actions.handleNewChat();
    expect(state()).toMatchObject({ conversationId: 'conv-2', followUps: [] });
    // A new conversation has the time in the id of its welcome, while the welcome at the first
    // opening is plainly called welcome.
    expect(state().messages.map((m) => m.id)).toEqual([`welcome-${clock.ms}`]);
    expect(await StorageService.getActiveConversationId()).toBe('conv-2');
    // Just the conversation that was left is stored; the new one holds no question yet.
    expect((await stored()).map((c) => c.id)).toEqual(['conv-1']);
  });

  it('a new conversation that cannot start shows the error alert', async () => {
    // A store of its own, so that one method of the client can fail while the rest works as
    // before.
    const failing = new ConversationStore(deps, {
      chatbot: {
        ...chatbot,
        generateConversationId: () => {
          throw new Error('no random source');
        },
      },
      now: clock.now,
    });
    await failing.actions.handleNewChat();
    expect(alertRecorder.last()).toMatchObject({
      title: 'Error',
      message: 'Failed to create new conversation. Please try again.',
    });
    expect(logRecorder.matching('Error creating new chat:')).toEqual(['Error creating new chat: no random source']);
  });

  it('switching shows the stored messages with their sources, actions and feedback ids', async () => {
    await ask('first');
    const record: Conversation = {
      id: 'stored-1',
      title: 'WO 42',
      messages: [
        { id: '1', role: 'user', content: 'WO 42', timestamp: iso(1) },
        {
          id: '1-0',
          role: 'assistant',
          content: 'Running',
          sources: ['WO-42'],
          actions: [{ type: 'export_word', url: 'https://x/a.docx' }],
          queryLogId: 5,
          media: null,
        },
      ],
    };
    // The record is handed over complete and need not be in the stored list; the store shows the
    // messages it carries.
    await store.actions.handleSwitchConversation(record);
    expect(state().conversationId).toBe('stored-1');
    expect(state().messages).toEqual(record.messages);
    expect(await StorageService.getActiveConversationId()).toBe('stored-1');
    // The conversation that was left has been saved. Opening a record does not save that record.
    expect((await stored()).map((c) => c.id)).toEqual(['conv-1']);
  });

  it('an answer whose first text is empty keeps its sources and feedback id through a switch and the next save', async () => {
    await ask('Open orders?', { responses: ['', 'B'], sources: ['WO-1'], query_log_id: 9 });
    // An empty first text still makes a message, because it carries the sources and the feedback
    // id of the whole answer. Dropping it as blank would lose them.
    const [first] = state().messages.filter((m) => m.role === 'assistant' && m.content === '');
    expect(first).toMatchObject({ sources: ['WO-1'], queryLogId: 9 });
    await store.actions.handleNewChat();
    // The new conversation has just saved the old one, so the first record is the one with the
    // empty text.
    const [record] = await stored();
    await store.actions.handleSwitchConversation(record);
    expect(state().messages).toContainEqual(first);
    // A second question makes the store save the messages it loaded, so a field lost while
    // switching would now be missing in the record too.
    await ask('And closed ones?');
    const [saved] = await stored();
    expect(saved.messages).toContainEqual(first);
  });

  it('switching to a record without messages shows a welcome', async () => {
    await store.actions.handleSwitchConversation({ id: 'empty', title: 'New Conversation' });
    // Without messages the chat would be blank; the welcome is made anew, with the time in its id.
    expect(state().messages.map((m) => m.id)).toEqual([`welcome-${clock.ms}`]);
  });

  it('clearing deletes the server copy, starts anew and keeps the cleared record', async () => {
    await ask('first');
    store.actions.handleClearChat();
    expect(alertRecorder.last()).toMatchObject({
      title: 'Clear Chat',
      message: 'Are you sure you want to clear this conversation?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Clear', style: 'destructive' },
      ],
    });
    await alertRecorder.press('Clear');
    // The press returns before the clearing is done. One turn of the event loop lets the deletion
    // on the server and the new start finish.
    await new Promise((r) => setImmediate(r));

    expect(chatbot.cleared).toEqual(['conv-1']);
    expect(state().conversationId).toBe('conv-2');
    expect(state().messages.map((m) => m.id)).toEqual(['welcome']);
    // Clearing removes the server's copy and empties the screen, while the history on the device
    // keeps the conversation.
    expect((await stored()).map((c) => c.id)).toEqual(['conv-1']);
  });

  // The three ways of leaving a conversation must treat a late answer alike, so they run through
  // the same test.
  it.each(['new conversation', 'switch', 'clear'])(
    'an answer arriving after a %s goes to its own stored record only',
    async (change) => {
      await ask('first');
      const pending = store.actions.sendQuestion('second');
      if (change === 'new conversation') await store.actions.handleNewChat();
      if (change === 'switch')
        await store.actions.handleSwitchConversation({
          id: 'other',
          title: 'o',
          messages: [{ id: 'o1', role: 'user', content: 'other' }],
        });
      if (change === 'clear') {
        store.actions.handleClearChat();
        await alertRecorder.press('Clear');
        await new Promise((r) => setImmediate(r));
      }
      // Held as it is after the change, to compare its identity later: the late answer must not
      // replace the list, even with an equal one.
      const shown = state().messages;
      chatbot.answer({ response: 'answer to second', follow_ups: ['next'] });
      await pending;
      await store.savesSettled();

      expect(state().messages).toBe(shown);
      expect(state().followUps).toEqual([]);
      // Leaving the conversation must not leave the new one blocked by a question that was asked
      // elsewhere.
      expect(state().awaiting).toBe(false);
      const own = (await stored()).find((c) => c.id === 'conv-1');
      // The answer was added to the stored record, behind the question that had been saved when
      // the conversation was left.
      expect(own?.messages?.map((m) => m.content)).toEqual([
        WELCOME_TEXT,
        'first',
        'About first',
        'second',
        'answer to second',
      ]);
      // Five messages less the welcome make 4; before the second exchange it was 2.
      expect(own?.messageCount).toBe(4);
      expect(
        (await stored())
          .filter((c) => c.id !== 'conv-1')
          .every((c) => !c.messages?.some((m) => m.content === 'answer to second')),
      ).toBe(true);
    },
  );

  it('an answer arriving after a switch away and back is shown again', async () => {
    const pending = store.actions.sendQuestion('q');
    await store.actions.handleSwitchConversation({ id: 'other', title: 'o' });
    // Switching away has saved the conversation with its open question, so it can be found here
    // without an answer.
    const own = (await stored()).find((c) => c.id === 'conv-1')!;
    await store.actions.handleSwitchConversation(own);
    chatbot.answer({ response: 'a' });
    await pending;
    // What counts is the conversation on screen when the answer arrives, not whether it was left
    // in between.
    expect(state().messages.map((m) => m.content)).toEqual([WELCOME_TEXT, 'q', 'a']);
  });
});

describe('feedback, export links, logout, examples and quick actions', () => {
  beforeEach(open);

  // The server's own reason is shown if there is one, otherwise a fixed sentence, so the alert is
  // not empty.
  it.each([
    ['a failure with a message', { success: false, error: 'Unknown query log' }, 'Unknown query log'],
    ['a failure without a message', { success: false }, 'Could not save feedback.'],
  ])('feedback: %s shows the Feedback alert', async (_name, result, message) => {
    chatbot.feedbackResult = result;
    await store.actions.handleFeedback(12, 'down');
    expect(chatbot.feedback).toEqual([{ queryLogId: 12, rating: 'down' }]);
    expect(alertRecorder.last()).toMatchObject({ title: 'Feedback', message });
  });

  it('feedback that is saved shows nothing', async () => {
    await store.actions.handleFeedback('q-1', 'up');
    expect(alertRecorder.alerts).toEqual([]);
  });

  describe('export links, through the link opener and its checks', () => {
    // Takes the spy on the platform's opener away after each link, so it does not reach the tests
    // outside this group.
    afterEach(() => jest.restoreAllMocks());
    /** The platform's own opener, watched (the Jest set-up makes it a mock already: its calls start afresh). */
    const platformOpener = () => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);

    // The third column is the address the platform gets, or null if the link must be stopped
    // before it. Spaces round a good link are removed; the other three are refused with the alert.
    it.each([
      ['a javascript: link', 'javascript:alert(1)', null],
      ['a link with a control character', 'https://erp.exa\u0000mple.com/export/1.xlsx', null],
      ['a link without a scheme', '//evil.example/export/1.xlsx', null],
      [
        'an https link with spaces round it',
        '  https://erp.example.com/export/1.xlsx ',
        'https://erp.example.com/export/1.xlsx',
      ],
    ])('%s', async (_name, url, handed) => {
      const platform = platformOpener();
      await store.actions.handleExportUrl(url);
      expect(platform.mock.calls).toEqual(handed === null ? [] : [[handed]]);
      expect(alertRecorder.alerts).toEqual(
        handed === null
          ? [expect.objectContaining({ title: 'Download', message: 'Could not open the export link.' })]
          : [],
      );
    });

    it('a blank link does nothing', async () => {
      const platform = platformOpener();
      // Differs from the refused links above: with no link at all there is nothing to report, so
      // no alert appears.
      await store.actions.handleExportUrl('');
      expect(platform).not.toHaveBeenCalled();
      expect(alertRecorder.alerts).toEqual([]);
    });

    it('says that the file is downloading when the download runs in the page itself', async () => {
      const download = jest.fn(async () => 'downloading' as const);
      // Built again with a link opener of its own, whose download reports that the file is being
      // loaded within the page. Without a new window the user would see nothing happen, hence the
      // notice.
      store = new ConversationStore(deps, {
        chatbot,
        now: clock.now,
        timers,
        linkOpener: { open: jest.fn(), download },
      });
      await store.actions.handleExportUrl('https://erp.example.com/export/1.xlsx');
      expect(download).toHaveBeenCalledWith('https://erp.example.com/export/1.xlsx');
      expect(alertRecorder.alerts).toEqual([
        expect.objectContaining({ title: 'Download', message: EXPORT_DOWNLOADING }),
      ]);
    });
  });

  it('logout asks first and logs out only on "Logout"', async () => {
    store.actions.handleLogout();
    expect(alertRecorder.last()).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
    });
    // Cancel goes first, so the single call counted at the end can come from "Logout" alone.
    await alertRecorder.press('Cancel');
    expect(deps.logout).not.toHaveBeenCalled();
    await alertRecorder.press('Logout');
    expect(deps.logout).toHaveBeenCalledTimes(1);
  });

  it('an example goes into the composer and is asked 100 ms later', () => {
    store.actions.handleSelectExample('late deliveries');
    expect(state().composerText).toBe('late deliveries');
    // The text stands in the composer for 100 ms before it is sent, so the user can see what is
    // being asked. The manual timer keeps the test from waiting.
    expect(timers.pending.map((t) => t.ms)).toEqual([100]);
    timers.fireAll();
    expect(chatbot.last().message).toBe('late deliveries');
  });

  it('a pending example is dropped when the screen closes', () => {
    store.actions.handleSelectExample('x');
    // The timer must go with the screen, or the example would be asked by a store that is no
    // longer in use.
    store.dispose();
    expect(timers.pending).toEqual([]);
  });

  // An action without a query is ignored. The draft in the composer is there to show that it is
  // not asked in its place.
  it.each([
    [{ label: 'Stock', query: 'stock overview' }, ['stock overview']],
    [{ label: 'Nothing' }, []],
  ])('a quick action asks its query %#', (action, asked) => {
    store.actions.setComposerText('draft');
    store.actions.handleQuickAction(action);
    expect(chatbot.sends.map((s) => s.message)).toEqual(asked);
  });
});
