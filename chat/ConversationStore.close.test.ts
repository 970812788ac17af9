/*
 * Checks that a closed `ConversationStore` takes in nothing more, whether work was under way at
 * the time or is asked of it later, and how ending the session closes it or gives it back. The
 * tests share one pattern: an operation is started and left pending, the store is closed, then the
 * pending part is released. Afterwards they compare the state, the calls made to the fake service
 * and what is stored. Timers and service answers are driven by hand, so the order of events is
 * fixed by each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { endSession } from '../app/session';
import type { QrOutcome } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { fakeChatClient, manualClock, manualTimers, type FakeChatClient } from '../testing/fakeChatClient';
import { alertRecorder } from '../testing/recorders';
import { ConversationStore } from './ConversationStore';

let chatbot: FakeChatClient;
let timers: ReturnType<typeof manualTimers>;
let store: ConversationStore;

// Storage is emptied before the store starts, so that no conversation of an earlier test is found.
// The tests rely on this fresh start giving the id "conv-1".
beforeEach(async () => {
  await AsyncStorage.clear();
  chatbot = fakeChatClient();
  timers = manualTimers();
  store = new ConversationStore(
    { checkConnection: async () => true, logout: async () => undefined },
    { chatbot, now: manualClock().now, timers },
  );
  await store.initializeChat();
});

// Also runs after the test that disposes the store itself, so `dispose` has to bear a second call.
afterEach(() => store.dispose());

/**
 * Leaves out the first message, which is in the list before anything is asked; the tests compare
 * only what came after it.
 */
const contents = () =>
  store
    .getState()
    .messages.slice(1)
    .map((m) => m.content);

describe('a conversation that has been closed', () => {
  it('stops the question in flight and drops its answer even when the service delivers it anyway', async () => {
    // Not awaited here, because the question ends only once it is answered or stopped.
    const asked = store.actions.sendQuestion('stock of bolts');
    const send = chatbot.last();
    // A service that ignores the stop still must not reach the closed conversation.
    chatbot.cancelActive = () => {
      // Counts the stop but leaves the send open, so that the answer can still be delivered below.
      chatbot.cancels += 1;
    };
    await store.close();
    send.settle({ success: true, data: { success: true, data: { response: 'Late answer' } } });
    await asked;
    // Waits for queued saves before storage is read; otherwise a late write could slip past the
    // check. The question stays in the state, yet no conversation is stored.
    await store.savesSettled();

    expect(chatbot.cancels).toBe(1);
    expect(contents()).toEqual(['stock of bolts']);
    expect(await StorageService.getConversations()).toEqual([]);
  });

  it('drops a QR reply, a document result and a pending example that come after it', async () => {
    let resolveQr: (outcome: QrOutcome) => void = () => undefined;
    // The executor hands its `resolve` out to the test, which can then let the reply arrive after
    // the close.
    chatbot.qr = () => new Promise<QrOutcome>((resolve) => (resolveQr = resolve));
    const scanning = store.actions.handleQrScan('WO-42');
    // The example is asked from a timer, not at once. It stays pending until `fireAll` below, by
    // which time the store is closed.
    store.actions.handleSelectExample('open work orders');
    await store.close();

    resolveQr({ success: true, recognized: true, reply: 'Work order WO-42 is released.', query: 'WO-42' });
    await scanning;
    await store.actions.handleOcrResult({
      query: '',
      analysis: { reply: 'Delivery note checked.' },
      documentType: 'delivery_note',
    });
    // Releases the example's timer. Had it survived the close, a send would be recorded here.
    timers.fireAll();
    await store.savesSettled();

    expect(chatbot.sends).toHaveLength(0);
    expect(contents()).toEqual([]);
    expect(await StorageService.getConversations()).toEqual([]);
  });

  it('asks nothing and starts no conversation afterwards', async () => {
    // Pins the id down before the close, so the later comparison cannot pass merely because both
    // values are missing.
    const activeBefore = await StorageService.getActiveConversationId();
    expect(activeBefore).toBe('conv-1');
    await store.close();
    await store.actions.sendQuestion('open orders');
    await store.actions.handleNewChat();
    store.actions.handleClearChat();
    await alertRecorder.press('Clear');

    expect(chatbot.sends).toHaveLength(0);
    expect(await StorageService.getActiveConversationId()).toBe(activeBefore);
    expect(store.getState().conversationId).toBe('conv-1');
  });

  it('saves nothing asked of it straight, past its own checks: a reset device does not get the conversation back', async () => {
    // A complete exchange is saved first, so there are real messages to offer again. Storage is
    // then wiped after the close, and `persistHistory` is called directly with the old messages
    // and id; the stored list has to stay empty.
    const asked = store.actions.sendQuestion('stock of bolts');
    chatbot.answer({ response: '120 bolts in stock.' });
    await asked;
    await store.savesSettled();
    const shown = store.getState().messages;
    await store.close();
    await AsyncStorage.clear();

    await store.actions.persistHistory(shown, 'conv-1');
    await store.savesSettled();
    expect(await StorageService.getConversations()).toEqual([]);
  });

  describe('a new conversation already under way when it is closed', () => {
    /** An answered question, so that the conversation is saved before a new one starts. */
    async function answered() {
      // The stored list is returned as a baseline: after the interrupted change, storage must
      // still equal it exactly.
      const asked = store.actions.sendQuestion('stock of bolts');
      chatbot.answer({ response: '120 bolts in stock.' });
      await asked;
      await store.savesSettled();
      return StorageService.getConversations();
    }

    it('New chat, waiting for the save of the shown conversation: no new active conversation is stored', async () => {
      const storedBefore = await answered();
      // Left unawaited so that the close comes while the new conversation is still being started.
      // `started` is awaited afterwards, to let the rest of that work run before the checks.
      const started = store.actions.handleNewChat();
      await store.close();
      await started;
      await store.savesSettled();

      expect(await StorageService.getActiveConversationId()).toBe('conv-1');
      expect(await StorageService.getConversations()).toEqual(storedBefore);
      expect(store.getState().conversationId).toBe('conv-1');
    });

    it('Clear, waiting for the server to delete its copy: no new active conversation is stored', async () => {
      const storedBefore = await answered();
      let deleted: () => void = () => undefined;
      chatbot.clearConversation = (id) =>
        new Promise((resolve) => {
          // Records the request at once but holds back its result. The clear is thus stopped
          // between the service call and what follows it until `deleted()` is called.
          chatbot.cleared.push(id);
          deleted = () => resolve({ success: true });
        });
      store.actions.handleClearChat();
      // The delete request goes out only after the confirmation is pressed; the check on `cleared`
      // proves that the clear is really under way before the store is closed.
      await alertRecorder.press('Clear');
      expect(chatbot.cleared).toEqual(['conv-1']);
      await store.close();
      deleted();
      await store.savesSettled();
      // The remainder of the clear has no promise held by this test. One turn of the timer queue
      // lets its outstanding callbacks finish before storage is read.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(await StorageService.getActiveConversationId()).toBe('conv-1');
      expect(await StorageService.getConversations()).toEqual(storedBefore);
      expect(store.getState().conversationId).toBe('conv-1');
    });
  });
});

describe('the end of the session', () => {
  it('closes the open conversation, and resolves only after the saves queued before it are written', async () => {
    // A slow device store: the answer's save is still being written when the session ends.
    const write = StorageService.saveConversations.bind(StorageService);
    // The original was bound before the spy went in; calling `StorageService.saveConversations`
    // from inside the mock would call the mock again. With the 30 ms delay, an `endSession` that
    // did not wait for the save would leave the stored list still empty at the check.
    jest.spyOn(StorageService, 'saveConversations').mockImplementation(async (list) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await write(list);
    });
    const asked = store.actions.sendQuestion('stock of bolts');
    chatbot.answer({ response: '120 bolts in stock.' });
    await asked;
    await endSession();
    jest.restoreAllMocks();

    expect((await StorageService.getConversations()).map((c) => c.title)).toEqual(['stock of bolts']);
    // The count stays at the one send made before the session ended.
    await store.actions.sendQuestion('another');
    expect(chatbot.sends).toHaveLength(1);
  });

  it('gives the conversation back when the session goes on after all (its store could not be cleared)', async () => {
    const asked = store.actions.sendQuestion('scrap by line');
    // A progress report puts the conversation into its building state, so the check further down
    // shows that this is reset too.
    chatbot.last().progress({ status: 'running', message: 'Planning', percent: 10, steps: [] });
    // The function passed to `endSession` stands for clearing the session's storage. Its failure
    // is passed on to the caller, and the store accepts questions again.
    const failed = endSession(async () => {
      throw new Error('disk full');
    });
    await expect(failed).rejects.toThrow('disk full');
    // The question resolves although the service never answered it, since the close had already
    // ended it.
    await asked;

    expect(store.getState()).toMatchObject({ awaiting: false, building: false, progress: null });
    const next = store.actions.sendQuestion('open orders');
    chatbot.answer({ response: '3 open orders.' });
    await next;
    await store.savesSettled();
    // The interrupted question stays in the conversation without an answer, and the next one
    // follows it. The stored title is still that of the first question.
    expect(contents()).toEqual(['scrap by line', 'open orders', '3 open orders.']);
    expect((await StorageService.getConversations()).map((c) => c.title)).toEqual(['scrap by line']);
  });

  it('does not give back a conversation whose screen has closed', async () => {
    // Disposed before the session ends, so the failed ending has no open conversation to give back
    // and the next question is not sent.
    store.dispose();
    await expect(endSession(async () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    await store.actions.sendQuestion('open orders');
    expect(chatbot.sends).toHaveLength(0);
  });

  it('stops a build that is being polled', async () => {
    const asked = store.actions.sendQuestion('scrap by line');
    chatbot.last().progress({ status: 'running', message: 'Planning', percent: 10, steps: [] });
    expect(store.getState().building).toBe(true);
    await endSession();
    // Resolves only because ending the session stops the build; no final answer is ever delivered
    // here.
    await asked;

    expect(chatbot.cancels).toBe(1);
    expect(contents()).toEqual(['scrap by line']);
  });
});
