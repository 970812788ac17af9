/*
 * Runs a real Outbox against a fake chat client, network signal, timers and clock, while the
 * stored list and the photos go through the default storage and photo cache. A test queues items
 * or writes the stored list itself, changes the network, and settles the fake client's open
 * requests by hand, so it decides when each answer arrives. Outcomes reach the tests through a
 * delivery stub that records them. Sending runs in the background, so the tests wait for a visible
 * effect before they check it. The fakes and counters are module variables renewed before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { photoCache } from '../platform/photoCache';
import type { ServiceResult } from '../service/types';
import { StorageKeys } from '../storage/StorageKeys';
import { fakeChatClient, manualClock, manualTimers, type FakeChatClient } from '../testing/fakeChatClient';
import { until } from '../testing/fakeChatServer';
import { fakeNetwork, type FakeNetwork } from '../testing/fakeNetwork';
import { logRecorder } from '../testing/recorders';
import { Outbox, SHIFT_MS, type NewItem, type OutboxItem, type SentOutcome } from './outbox';
import { outboxText } from './outboxItems';

const ME = 'emp-0001';

let chatbot: FakeChatClient;
let network: FakeNetwork;
let timers: ReturnType<typeof manualTimers>;
let clock: ReturnType<typeof manualClock>;
let delivered: { item: OutboxItem; outcome: SentOutcome }[];
/**
 * What the delivery stub gives back as the question to ask in the item's place. It is read at each
 * delivery, so it stays in force until a test clears it.
 */
let answerAsk: string | undefined;
let checks: number;
/**
 * Runs inside the connection check, before the stub reads the network state, so a test can let the
 * check itself find the server again.
 */
let health: () => void;
let opened: Outbox[];

beforeEach(async () => {
  await AsyncStorage.clear();
  chatbot = fakeChatClient();
  network = fakeNetwork();
  timers = manualTimers();
  clock = manualClock();
  delivered = [];
  answerAsk = undefined;
  checks = 0;
  health = () => undefined;
  opened = [];
});

// Closing waits for writes already started, so that no outbox of one test writes to the store
// after the next test has cleared it.
afterEach(async () => {
  for (const outbox of opened) await outbox.close();
});

/**
 * Not reset between tests, so a test that expects a new id compares it with the current count and
 * not with a fixed number.
 */
let ids = 0;
function open(owner: string | null = ME): Outbox {
  // Storage and photos are left to the outbox's defaults; only the client, network, timers, clock
  // and id maker are replaced.
  const outbox = new Outbox(
    async () => owner,
    {
      deliver: async (item, outcome) => {
        delivered.push({ item, outcome });
        return answerAsk === undefined ? undefined : { ask: answerAsk };
      },
      checkConnection: async () => {
        checks += 1;
        health();
        // The outbox does not use this result: after the check it tries to send and reads the
        // network signal itself.
        return !network.signal.getState().offline;
      },
    },
    { chatbot, network: network.signal, timers, now: clock.now, newRequestId: () => `new-${++ids}` },
  );
  opened.push(outbox);
  return outbox;
}

/**
 * The ids come from the text: "first" gives request id "req-first" and message id "m-first". Texts
 * within a test must differ, because queuing a request id again replaces the earlier item. The
 * timestamp becomes the item's age, so it is taken from the manual clock.
 */
const question = (text: string, requestId = `req-${text}`): NewItem => ({
  requestId,
  conversationId: 'conv-1',
  kind: 'question',
  text,
  message: { id: `m-${text}`, role: 'user', content: text, timestamp: new Date(clock.ms).toISOString() },
});

/**
 * The outbox passes the answer on as it is; for its own decisions it looks only at the cancelled
 * and unanswered marks of a result.
 */
const answered: ServiceResult = { success: true, data: { success: true, data: { response: 'Done.' } } };

/** What the device's store holds, as request ids and owners. */
async function stored(): Promise<string[]> {
  const text = await AsyncStorage.getItem(StorageKeys.OUTBOX);
  return text === null ? [] : (JSON.parse(text).items as OutboxItem[]).map((i) => `${i.requestId}/${i.owner}`);
}

const settleLast = (result: ServiceResult) => chatbot.last().settle(result);

/** The request failed without an answer, as the real client reports it. */
function noAnswer(): void {
  // The outbox never reports to the signal itself. An unanswered result only ends its sending
  // loop, so the signal has to be told separately, as is done here.
  network.signal.reportNoAnswer();
  settleLast({ success: false, unanswered: true, error: 'Network Error' });
}

describe('sending what waits', () => {
  it('sends nothing while offline, then each item once, one at a time, in the order made', async () => {
    const outbox = open();
    await outbox.ready();
    network.drop();
    for (const text of ['first', 'second', 'third']) await outbox.enqueue(question(text));
    // A QR code joins the same queue as the questions. The fake client answers it without being
    // settled, which is why the loop below settles three requests and yet four deliveries follow.
    await outbox.enqueue({ ...question('WO:WO-2024-0001', 'req-qr'), kind: 'qr' });
    expect(chatbot.sends).toHaveLength(0);
    expect(outbox.view().entries.map((e) => e.state)).toEqual(['waiting', 'waiting', 'waiting', 'waiting']);

    network.up();
    for (const [n, text] of [
      [1, 'first'],
      [2, 'second'],
      [3, 'third'],
    ] as const) {
      await until(() => chatbot.sends.length === n);
      // The wait above ends as soon as the request appears. This pause gives a second request,
      // sent too early, the time to show up before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(chatbot.sends).toHaveLength(n);
      expect(chatbot.last().message).toBe(text);
      expect(chatbot.last().options).toMatchObject({ clientRequestId: `req-${text}`, signal: expect.any(Object) });
      expect(outbox.view().entries[0].state).toBe('sending');
      settleLast(answered);
    }
    await until(() => delivered.length === 4);
    expect(chatbot.qrCodes).toEqual(['WO:WO-2024-0001']);
    expect(chatbot.qrOptions[0]).toMatchObject({ clientRequestId: 'req-qr' });
    expect(delivered.map((d) => d.item.requestId)).toEqual(['req-first', 'req-second', 'req-third', 'req-qr']);
    // An item is delivered before it is taken out of the list, so the fourth delivery alone does
    // not mean that the list is empty.
    await until(() => outbox.view().entries.length === 0);
    expect(await stored()).toEqual([]);
  });

  it('keeps an item whose request got no answer, with its id, and sends it again once the server answers', async () => {
    const outbox = open();
    await outbox.enqueue(question('stock of bolts'));
    await until(() => chatbot.sends.length === 1);
    noAnswer();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(delivered).toEqual([]);
    expect(await stored()).toEqual([`req-stock of bolts/${ME}`]);
    // The outbox asks nothing by itself: the app state's checks tell when the server answers again.
    expect(timers.pending).toEqual([]);
    expect(checks).toBe(0);

    network.up();
    await until(() => chatbot.sends.length === 2);
    expect(chatbot.last().options?.clientRequestId).toBe('req-stock of bolts');
    settleLast(answered);
    await until(() => delivered.length === 1);
    expect(await stored()).toEqual([]);
  });

  it('"Send now" while offline asks the health at once and sends when it answers', async () => {
    const outbox = open();
    await outbox.ready();
    network.drop();
    // Nothing is sent after this either: the signal stays offline until the server itself has
    // answered.
    network.restore();
    await outbox.enqueue(question('now please'));
    expect(chatbot.sends).toEqual([]);
    // The check brings the signal up, which starts sending, and the outbox tries again when the
    // check returns. The second try finds sending under way and is only noted, so one request goes
    // out.
    health = () => network.up();
    outbox.sendNow();
    await until(() => chatbot.sends.length === 1);
    expect(checks).toBe(1);
  });

  it('over a flapping network sends each item until it is answered, never two at once, and delivers each once in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 4 }),
        fc.array(fc.constantFrom('answer', 'no-answer', 'drop', 'up'), { minLength: 1, maxLength: 12 }),
        async (count, events) => {
          // The setup before each test runs once for the whole property, so each generated run has
          // to renew the store, the fakes and the record of deliveries.
          await AsyncStorage.clear();
          chatbot = fakeChatClient();
          network = fakeNetwork();
          delivered = [];
          const outbox = open();
          for (let i = 0; i < count; i++) await outbox.enqueue(question(`q${i}`));
          const sentIds: string[] = [];
          let inFlight = 0;
          let most = 0;
          // Settles the oldest request still open and does nothing when there is none, so an
          // "answer" event may come at any time. The mark put on the request keeps it from being
          // settled twice.
          const settle = (result: ServiceResult) => {
            const send = chatbot.sends.find((s) => !('done' in s));
            if (!send) return;
            Object.assign(send, { done: true });
            inFlight -= 1;
            if (result.unanswered) network.signal.reportNoAnswer();
            send.settle(result);
          };
          // Counts each request once, when it is first seen. This has to run before a request is
          // settled, or the number in flight would drop below zero; the tick before each event
          // sees to that.
          const watch = () => {
            for (const send of chatbot.sends) {
              if ('seen' in send) continue;
              Object.assign(send, { seen: true });
              sentIds.push(String(send.options?.clientRequestId));
              inFlight += 1;
              most = Math.max(most, inFlight);
            }
          };
          const tick = async () => {
            await new Promise((resolve) => setTimeout(resolve, 1));
            watch();
          };
          for (const event of events) {
            await tick();
            if (event === 'answer') settle(answered);
            if (event === 'no-answer') settle({ success: false, unanswered: true, error: 'Network Error' });
            if (event === 'drop') network.drop();
            if (event === 'up') network.up();
          }
          // The network settles down and every request is answered.
          network.up();
          // The limit makes an outbox that is stuck fail the checks below instead of looping for
          // ever.
          for (let guard = 0; delivered.length < count && guard < 200; guard++) {
            await tick();
            settle(answered);
          }
          await outbox.close();
          expect(most).toBeLessThanOrEqual(1);
          expect(delivered.map((d) => d.item.requestId)).toEqual(Array.from({ length: count }, (_, i) => `req-q${i}`));
          // Each request went with its item's id, and items went in the order made.
          const firsts = sentIds.filter((id, i) => sentIds.indexOf(id) === i);
          // A repeated request counts once, at its first place: req-q0, req-q0, req-q1 becomes
          // req-q0, req-q1.
          expect(firsts).toEqual(delivered.map((d) => d.item.requestId));
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('whose items are sent', () => {
  it("sends and shows only the logged-in user's items; the others wait for their user", async () => {
    const theirs = { ...question('their question'), owner: 'emp-0002', askedAt: new Date(clock.ms).toISOString() };
    const mine = { ...question('my question'), owner: ME, askedAt: new Date(clock.ms).toISOString() };
    // Written before the outbox opens, since the constructor starts reading the store at once. The
    // other user's item comes first, so it would block the queue if owners were not told apart.
    await AsyncStorage.setItem(StorageKeys.OUTBOX, outboxText([theirs, mine]));
    const outbox = open();
    await outbox.ready();
    expect(outbox.view().entries.map((e) => e.item.text)).toEqual(['my question']);
    await until(() => chatbot.sends.length === 1);
    expect(chatbot.last().message).toBe('my question');
    settleLast(answered);
    await until(() => delivered.length === 1);
    expect(await stored()).toEqual(['req-their question/emp-0002']);
    await outbox.close();

    const theirOutbox = open('emp-0002');
    await until(() => chatbot.sends.length === 2);
    expect(chatbot.last().message).toBe('their question');
    expect(theirOutbox.view().entries).toHaveLength(1);
  });

  it('without a logged-in user takes nothing in and sends nothing', async () => {
    await AsyncStorage.setItem(
      StorageKeys.OUTBOX,
      outboxText([{ ...question('x'), owner: ME, askedAt: new Date(clock.ms).toISOString() }]),
    );
    const outbox = open(null);
    await outbox.ready();
    expect(outbox.canQueue()).toBe(false);
    // Returns before anything is stored, because an item cannot be kept without an owner.
    await outbox.enqueue(question('y'));
    expect(outbox.view().entries).toEqual([]);
    expect(chatbot.sends).toEqual([]);
  });

  it('stops the item being sent when it closes (logout); the item stays, to go again with its id', async () => {
    const outbox = open();
    await outbox.enqueue(question('in flight'));
    await until(() => chatbot.sends.length === 1);
    await outbox.close();
    expect(delivered).toEqual([]);
    expect(await stored()).toEqual([`req-in flight/${ME}`]);
    // Opening is enough to send again: the outbox starts sending by itself once the stored list is
    // read.
    open();
    await until(() => chatbot.sends.length === 2);
    expect(chatbot.last().options?.clientRequestId).toBe('req-in flight');
  });

  it("is not reached by the chat's stop", async () => {
    const outbox = open();
    await outbox.enqueue(question('drained'));
    await until(() => chatbot.sends.length === 1);
    // The outbox sends with an abort signal of its own, so the answer that follows is still
    // delivered.
    chatbot.cancelActive();
    settleLast(answered);
    await until(() => delivered.length === 1);
    expect(delivered[0].outcome.result).toEqual(answered);
    expect(outbox.view().entries).toEqual([]);
  });
});

describe('an item older than a shift', () => {
  it('holds itself and those behind it until the user agrees', async () => {
    const outbox = open();
    await outbox.ready();
    network.drop();
    await outbox.enqueue(question('what is due today?'));
    // The first question is a minute short of twelve hours old when the second is made. Two
    // minutes later it is twelve hours and one minute old and held, while the second is two
    // minutes old and waits only because it is behind it.
    clock.advance(SHIFT_MS - 60_000);
    await outbox.enqueue(question('and tomorrow?'));
    clock.advance(2 * 60_000);
    network.up();
    // Moving the clock does not renew the view. The network's return does: sending starts, finds
    // the first item held, and publishes that.
    await until(() => outbox.view().held);
    expect(outbox.heldCount()).toBe(1);
    expect(chatbot.sends).toEqual([]);

    await outbox.confirmHeld();
    await until(() => chatbot.sends.length === 1);
    expect(chatbot.last().message).toBe('what is due today?');
    settleLast(answered);
    await until(() => chatbot.sends.length === 2);
    expect(chatbot.last().message).toBe('and tomorrow?');
  });
});

describe('documents', () => {
  // The timestamp "x" is no date, so the outbox takes the time asked from its own clock.
  const document = (requestId: string): NewItem => ({
    requestId,
    conversationId: 'conv-1',
    kind: 'document',
    text: '',
    message: { id: `m-${requestId}`, role: 'user', content: '📷 Scanned document', timestamp: 'x' },
    photoBase64: 'SlBFRw==',
  });

  it('keeps the photo in the cache until it is sent, and sends it with its id', async () => {
    const outbox = open();
    await outbox.ready();
    network.drop();
    await outbox.enqueue(document('doc-1'));
    const photo = outbox.view().entries[0].item.photo as string;
    expect(await photoCache.read(photo)).toBe('SlBFRw==');
    network.up();
    await until(() => delivered.length === 1);
    expect(chatbot.documents[0]).toEqual({
      photo: { base64: 'SlBFRw==', name: 'document.jpg', type: 'image/jpeg' },
      options: expect.objectContaining({ clientRequestId: 'doc-1' }),
    });
    await until(() => outbox.view().entries.length === 0);
    expect(await photoCache.read(photo)).toBeNull();
  });

  it('deletes the photo of a cancelled document', async () => {
    const outbox = open();
    await outbox.ready();
    network.drop();
    await outbox.enqueue(document('doc-2'));
    const photo = outbox.view().entries[0].item.photo as string;
    // Cancelling resolves after the item is out of the store and its photo is deleted, so both can
    // be checked at once.
    expect((await outbox.cancel('doc-2'))?.requestId).toBe('doc-2');
    expect(await photoCache.read(photo)).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('asks the query read from a document in its place, as a question with an id of its own', async () => {
    answerAsk = 'work order WO-2024-0003';
    const outbox = open();
    await outbox.enqueue(document('doc-3'));
    await until(() => chatbot.sends.length === 1);
    // Cleared so that delivering the question would not lead to yet another one.
    answerAsk = undefined;
    expect(chatbot.last()).toMatchObject({ message: 'work order WO-2024-0003', conversationId: 'conv-1' });
    expect(chatbot.last().options?.clientRequestId).toBe('new-' + ids);
    // The question keeps the document's message id, so it still belongs to the same message in the
    // conversation, while its request id is new.
    expect(outbox.view().entries[0].item).toMatchObject({ kind: 'question', message: { id: 'm-doc-3' } });
  });
});

it('cannot cancel the item being sent', async () => {
  const outbox = open();
  await outbox.enqueue(question('going'));
  await until(() => chatbot.sends.length === 1);
  // Refused because this request id is the one in flight; the delivery below shows that the
  // request went on undisturbed.
  expect(await outbox.cancel('req-going')).toBeNull();
  settleLast(answered);
  await until(() => delivered.length === 1);
});

it('reads back a stored outbox with unreadable entries: drops them with one log line and sends the rest', async () => {
  const good = { ...question('kept'), owner: ME, askedAt: new Date(clock.ms).toISOString() };
  // Written as plain JSON to place an incomplete entry and a null around the good one, which makes
  // the two dropped entries in the log line.
  await AsyncStorage.setItem(
    StorageKeys.OUTBOX,
    JSON.stringify({ version: 1, items: [{ requestId: 'broken' }, good, null] }),
  );
  const outbox = open();
  await outbox.ready();
  expect(logRecorder.matching('Outbox entries')).toEqual(['Outbox entries that could not be read were dropped: 2']);
  expect(outbox.view().entries.map((e) => e.item.text)).toEqual(['kept']);
  // The stored outbox is written again without them.
  await until(() => chatbot.sends.length === 1);
  expect(await stored()).toEqual([`req-kept/${ME}`]);
});
