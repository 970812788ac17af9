/**
 * The conversation with a dead zone: what is asked without a network waits
 * on the device, shows as the user's message, and its answer lands after it
 * in its own conversation once the server answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ServiceResult } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { fakeChatClient, manualClock, manualTimers, type FakeChatClient } from '../testing/fakeChatClient';
import { until } from '../testing/fakeChatServer';
import { fakeNetwork, type FakeNetwork } from '../testing/fakeNetwork';
import { alertRecorder } from '../testing/recorders';
import { HELD_TITLE } from './conversationOutbox';
import { ConversationStore } from './ConversationStore';
import { SHIFT_MS } from './outbox';
import type { Conversation, Message } from './types';
import { timeLabelOf, waitingMarks } from './waitingItems';

/**
 * Two users with their own ids and tokens, saved in turn as the device's credentials in the test
 * about another user, which checks that waiting items stay with the one who asked.
 */
const ANA = { username: 'ana', token: 'tok-ana', user: { id: 1, staff_id: 'EMP-0001', name: 'Ana' } };
const BEN = { username: 'ben', token: 'tok-ben', user: { id: 2, staff_id: 'EMP-0002', name: 'Ben' } };

let chatbot: FakeChatClient;
let network: FakeNetwork;
let clock: ReturnType<typeof manualClock>;
let store: ConversationStore;
/**
 * Collects the stores built by openStore, because a test may open a second or third one and
 * afterEach has to dispose of those too.
 */
let stores: ConversationStore[];
/**
 * Shared by the stores of one test, so the ids go on counting after a restart instead of beginning
 * again at req-1.
 */
let requestIds: number;

/**
 * The object is built once, but checkConnection looks up the variable network when it is called,
 * so it follows the fake network of the running test.
 */
const deps = { checkConnection: async () => !network.signal.getState().offline, logout: async () => undefined };

/**
 * Builds a store over the current fakes and waits until the chat has loaded. Device storage,
 * server fake and clock outlive the store, so disposing of one and opening another plays a restart
 * of the app on the same device.
 */
async function openStore(): Promise<ConversationStore> {
  const opened = new ConversationStore(deps, {
    chatbot,
    network: network.signal,
    now: clock.now,
    timers: manualTimers(),
    // The number is raised before it is used, so the first request of a test is req-1 and the
    // tests can name ids outright.
    newRequestId: () => `req-${++requestIds}`,
  });
  stores.push(opened);
  await opened.initializeChat();
  return opened;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.saveCredentials(ANA);
  chatbot = fakeChatClient();
  network = fakeNetwork();
  clock = manualClock();
  stores = [];
  requestIds = 0;
  // Opened last: openStore reads the fakes, the list of stores and the id counter assigned above,
  // and the credentials must already be on the device.
  store = await openStore();
});

afterEach(() => {
  // A store that a test has disposed of itself is still in the list, so dispose has to bear a
  // second call.
  for (const s of stores) s.dispose();
});

const state = () => store.getState();
/**
 * Leaves out the first message, which is the welcome in these conversations, so the expected lists
 * begin with the first question. Without an argument it reads the messages on screen.
 */
const texts = (messages: Message[] = state().messages) => messages.slice(1).map((m) => m.content);
/**
 * The outer success stands for the request and the inner one for the body that came back; both
 * have to be true for the text to be shown as an answer.
 */
const answer = (response: string): ServiceResult => ({ success: true, data: { success: true, data: { response } } });
/**
 * The done mark is set by answerNext. Filtering on it leaves chatbot.sends complete, so a test can
 * still compare the whole order of sending at the end.
 */
const pending = () => chatbot.sends.filter((s) => !('done' in s));

/** Answers the oldest send still waiting for its answer. */
async function answerNext(result: ServiceResult): Promise<void> {
  // The outbox sends in the background, some turns after the network is back, so the request may
  // not exist yet when this is called.
  await until(() => pending().length > 0);
  const send = pending()[0];
  // Marked before it is settled, so that the next call takes the following send: two calls in a
  // row answer the first and then the second question.
  Object.assign(send, { done: true });
  send.settle(result);
}

/**
 * The default id is worked out at each call and means the conversation now on screen. A test that
 * has moved to another conversation passes the id it noted before.
 */
async function storedRecord(id: string | null = state().conversationId): Promise<Conversation | undefined> {
  // Saving runs in the background; reading without this wait could still find the list as it was
  // before the last change.
  await store.savesSettled();
  return (await StorageService.readConversationsStrict()).find((c) => c.id === id);
}

describe('a question asked without a network', () => {
  it('waits as the user message, then goes with its id once the server answers, its answer right after it', async () => {
    network.drop();
    await store.actions.sendQuestion('what is due today?');
    // The question has left the composer and nothing is awaited, although no request was made:
    // waiting in the outbox does not block the chat, so the next question is accepted.
    expect(state()).toMatchObject({ awaiting: false, composerText: '' });
    expect(chatbot.sends).toEqual([]);
    await store.actions.sendQuestion('and tomorrow?');
    expect(texts()).toEqual(['what is due today?', 'and tomorrow?']);
    // The marks are kept by message id, apart from the messages themselves; timeLabelOf turns a
    // mark into the label shown in place of a time.
    const marks = waitingMarks(state().outbox);
    expect(
      state()
        .messages.slice(1)
        .map((m) => timeLabelOf(m, marks.get(m.id))),
    ).toEqual(['Waiting to send', 'Waiting to send']);
    expect(texts((await storedRecord())?.messages)).toEqual(['what is due today?', 'and tomorrow?']);

    // Eleven minutes lie between asking and sending. That is less than the shift after which items
    // are held back, so they go without a question to the user.
    clock.advance(11 * 60_000);
    network.up();
    await answerNext(answer('Three work orders.'));
    await answerNext(answer('Two more.'));
    await until(() => state().outbox.entries.length === 0);
    expect(chatbot.sends.map((s) => [s.message, s.options?.clientRequestId])).toEqual([
      ['what is due today?', 'req-1'],
      ['and tomorrow?', 'req-2'],
    ]);
    // Both questions stood together before the answers came, yet each answer is placed right
    // behind its own question and not at the end of the list.
    expect(texts()).toEqual(['what is due today?', 'Three work orders.', 'and tomorrow?', 'Two more.']);
    const first = state().messages[1];
    // timestamp keeps the moment of asking and sentAt gets the moment of sending, so the
    // difference is the 11 minutes by which the clock was moved: 660,000 ms.
    expect(Date.parse(first.sentAt as string) - Date.parse(first.timestamp as string)).toBe(11 * 60_000);
    expect(timeLabelOf(first, undefined)).toMatch(/^Sent .+ · asked .+$/);
    expect(texts((await storedRecord())?.messages)).toEqual(texts());
  });

  it('that failed without any answer waits with the id it was sent with, and shows no error', async () => {
    // Not awaited, because the promise stays open until the request is settled below.
    void store.actions.sendQuestion('stock of bolts');
    expect(state().awaiting).toBe(true);
    network.signal.reportNoAnswer();
    // The flag unanswered is what sends this failure to the outbox; the errors in the next test do
    // not carry it and are shown.
    chatbot.last().settle({ success: false, unanswered: true, error: 'Network Error', data: null });
    await until(() => state().outbox.entries.length === 1);
    // A request without an answer may still have reached the server. Keeping its id ties the later
    // send to the first attempt.
    expect(state().outbox.entries[0].item.requestId).toBe(chatbot.last().options?.clientRequestId);
    expect(state()).toMatchObject({ awaiting: false, building: false });
    expect(state().messages.some((m) => m.isError)).toBe(false);
  });

  it.each([
    ['an error status', { success: false, error: 'Injected failure', data: { message: 'Injected failure' } }],
    ['a refusal of this build', { success: false, error: 'This build may only talk to example.com' }],
  ])('answered with %s is shown as an error as before, and nothing waits', async (_name, result) => {
    void store.actions.sendQuestion('stock of bolts');
    chatbot.last().settle(result);
    await until(() => state().messages.some((m) => m.isError === true));
    expect(state().outbox.entries).toEqual([]);
    // Looks at the storage key itself: an empty list in memory would not show whether something
    // had been left on the device for the next start.
    expect(await AsyncStorage.getItem('@erp_chatbot_outbox')).toBeNull();
  });
});

describe('while what waited is being sent', () => {
  it("a new question joins behind it, and the chat's Stop does not reach it", async () => {
    network.drop();
    await store.actions.sendQuestion('first');
    network.up();
    // The first question has to be on its way before the second is asked, otherwise both would
    // simply be waiting.
    await until(() => chatbot.sends.length === 1);
    await store.actions.sendQuestion('second');
    // A request sent from the outbox does not count as an awaited answer, which is why Stop has
    // nothing to act on here.
    expect(state().awaiting).toBe(false);
    // The second question waits although the network is up. Sending it directly would let it
    // overtake the first.
    expect(state().outbox.entries.map((e) => [e.item.text, e.state])).toEqual([
      ['first', 'sending'],
      ['second', 'waiting'],
    ]);
    // Called while the first question is in flight; that its answer still arrives below shows that
    // the stop left the request alone.
    store.actions.handleStop();
    await answerNext(answer('First answer.'));
    await answerNext(answer('Second answer.'));
    await until(() => texts().length === 4);
    expect(texts()).toEqual(['first', 'First answer.', 'second', 'Second answer.']);
  });
});

describe('an answer that comes late', () => {
  it('lands in the conversation it was asked in, after the user moved to another one', async () => {
    network.drop();
    await store.actions.sendQuestion('asked here');
    // Noted now, because handleNewChat changes the conversation shown.
    const asked = state().conversationId;
    await store.actions.handleNewChat();
    network.up();
    await answerNext(answer('Answered there.'));
    await until(() => state().outbox.entries.length === 0);
    // The new conversation holds its welcome alone; the late answer went to the stored record of
    // the old one.
    expect(texts()).toEqual([]);
    expect(texts((await storedRecord(asked))?.messages)).toEqual(['asked here', 'Answered there.']);
  });

  it('after a restart: the waiting question shows again behind what the server has, and its answer follows it', async () => {
    void store.actions.sendQuestion('earlier');
    await answerNext(answer('Earlier answer.'));
    await until(() => texts().length === 2);
    network.drop();
    await store.actions.sendQuestion('offline question');
    // The old store must be out of the way before the network returns, so that the store opened
    // next is the one that sends.
    store.dispose();

    // The server knows the earlier exchange only; the device's record adds the waiting question.
    chatbot.conversation = {
      success: true,
      data: {
        data: {
          messages: [
            { role: 'user', content: 'earlier' },
            { role: 'assistant', content: 'Earlier answer.' },
          ],
        },
      },
    };
    store = await openStore();
    expect(texts()).toEqual(['earlier', 'Earlier answer.', 'offline question']);
    expect(state().outbox.entries).toHaveLength(1);
    network.up();
    await answerNext(answer('Late answer.'));
    await until(() => texts().length === 4);
    expect(texts()).toEqual(['earlier', 'Earlier answer.', 'offline question', 'Late answer.']);
  });
});

describe('QR codes and document photos', () => {
  it('wait the same way and are answered in place', async () => {
    network.drop();
    store.actions.openQr();
    await store.actions.handleQrScan(' WO:WO-2024-0001 ');
    store.actions.openOcr();
    // No request id is given here, unlike in the document test further down, where the caller
    // passes its own.
    await store.actions.queueDocument({ base64: 'SlBFRw==' });
    expect(state()).toMatchObject({ qrOpen: false, ocrOpen: false });
    expect(texts()).toEqual(['🔳 Scanned WO:WO-2024-0001', '📷 Scanned document']);
    expect(chatbot.qrCodes).toEqual([]);

    chatbot.qr = {
      success: true,
      recognized: true,
      label: 'Work Order',
      documentNumber: 'WO-2024-0001',
      reply: 'Work order WO-2024-0001 is running.',
      query: 'WO-2024-0001',
    };
    chatbot.ocr = {
      success: true,
      text: 'TRAVELLER',
      suggestedQuery: 'work order WO-2024-0003',
      analysis: { reply: 'Every reference matches.', thinking: { document_type: 'work_order' } },
    };
    network.up();
    await until(() => texts().length === 4);
    expect(texts()).toEqual([
      '🔳 Scanned Work Order WO-2024-0001',
      'Work order WO-2024-0001 is running.',
      '📷 Scanned work_order — work order WO-2024-0003',
      'Every reference matches.',
    ]);
    // The id was given when the code was scanned, before anything could be sent.
    expect(chatbot.qrOptions[0]?.clientRequestId).toBe('req-1');
    expect(state().followUps).toEqual([{ query: 'work order WO-2024-0003', label: 'Open work order WO-2024-0003' }]);
  });

  it('a code whose request got no answer waits instead of going into the composer', async () => {
    // Fails as a request without an answer does: the signal is told first, then the result carries
    // unanswered. A failure without that flag puts the code into the composer instead.
    chatbot.qr = () => {
      network.signal.reportNoAnswer();
      return { success: false, recognized: false, unanswered: true, error: 'Network Error' };
    };
    await store.actions.handleQrScan('PART:ITM-1001');
    expect(state().composerText).toBe('');
    expect(texts()).toEqual(['🔳 Scanned PART:ITM-1001']);
    expect(state().outbox.entries.map((e) => e.item.requestId)).toEqual([chatbot.qrOptions[0]?.clientRequestId]);
  });

  it('a document whose read gives only a query asks it in its place', async () => {
    network.drop();
    await store.actions.queueDocument({ base64: 'SlBFRw==' }, 'doc-req');
    // With neither an analysis nor a suggested query, the text that was read is itself the
    // question.
    chatbot.ocr = { success: true, text: 'WO-2024-0003', suggestedQuery: null, analysis: null };
    network.up();
    await until(() => chatbot.sends.length === 1);
    expect(chatbot.last().message).toBe('WO-2024-0003');
    expect(chatbot.documents[0].options?.clientRequestId).toBe('doc-req');
    // Reading the document and asking the question are two requests, so the question gets an id of
    // its own.
    expect(chatbot.last().options?.clientRequestId).not.toBe('doc-req');
    // The question has taken the place of the document's line instead of being added below it.
    expect(texts()).toEqual(['WO-2024-0003']);
    await answerNext(answer('WO-2024-0003 is due Friday.'));
    await until(() => texts().length === 2);
  });
});

it('cancelling takes the item out, and its message out of the conversation and the history', async () => {
  network.drop();
  await store.actions.sendQuestion('keep this');
  await store.actions.sendQuestion('not this');
  const id = state().outbox.entries[1].item.requestId;
  await store.actions.cancelWaiting(id);
  expect(texts()).toEqual(['keep this']);
  expect(state().outbox.entries.map((e) => e.item.text)).toEqual(['keep this']);
  expect(texts((await storedRecord())?.messages)).toEqual(['keep this']);

  // A conversation left with nothing asked is no longer kept.
  await store.actions.cancelWaiting(state().outbox.entries[0].item.requestId);
  expect(await storedRecord()).toBeUndefined();
});

it("another user on the same device neither sees nor sends the first user's waiting items", async () => {
  network.drop();
  await store.actions.sendQuestion("Ana's question");
  const anasConversation = state().conversationId;
  // Ana's store is closed and disposed of before Ben's credentials are saved, so what the next
  // store shows can come from the device alone.
  await store.close();
  store.dispose();

  await StorageService.saveCredentials(BEN);
  network.up();
  store = await openStore();
  expect(texts()).toEqual([]);
  expect(state().outbox.entries).toEqual([]);
  // There is no event to wait for when nothing should happen; the pause gives an unwanted send
  // time to appear.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(chatbot.sends).toEqual([]);
  store.dispose();

  // Back to Ana: her question goes, with her login, into her conversation.
  await StorageService.saveCredentials(ANA);
  // The network has stayed up, so opening the store is enough to get her question sent.
  store = await openStore();
  await answerNext(answer('For Ana.'));
  expect(chatbot.last()).toMatchObject({ message: "Ana's question", conversationId: anasConversation });
  await until(() => state().outbox.entries.length === 0);
  expect(texts((await storedRecord(anasConversation))?.messages)).toEqual(["Ana's question", 'For Ana.']);
});

it('"Send now" for items older than a shift asks first, and sends once the user agrees', async () => {
  network.drop();
  await store.actions.sendQuestion('what is due today?');
  // One minute past the limit. The network comes back after that, and the outbox is held instead
  // of being sent.
  clock.advance(SHIFT_MS + 60_000);
  network.up();
  await until(() => state().outbox.held);
  expect(chatbot.sends).toEqual([]);
  // For held items this opens the alert and sends nothing yet; the request appears after "Send" is
  // pressed.
  store.actions.sendWaitingNow();
  expect(alertRecorder.last()).toMatchObject({ title: HELD_TITLE });
  expect(alertRecorder.last()?.message).toMatch(/^One waiting question was asked more than 12 hours ago/);
  await alertRecorder.press('Send');
  await until(() => chatbot.sends.length === 1);
});
