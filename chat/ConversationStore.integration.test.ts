/*
 * Runs the store with the real chatbot service against a local fake server, so a question passes
 * through requests, polling and storage before its messages are checked. Each test sets the
 * replies for the routes first, asks through the store's actions and then compares the messages,
 * the state or the requests received. One server serves all tests and is reset before each, while
 * the service and the store are built anew. Credentials and the server's address are set before
 * the chat is initialised.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../platform/config';
import { ChatbotServiceImpl } from '../service/ChatbotService';
import type { BuildProgress } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { startFakeChatServer, until, type FakeChatServer } from '../testing/fakeChatServer';
import { ConversationStore } from './ConversationStore';

/**
 * Routes are named by method, a space and the path; the star in the status route stands for the
 * task id, such as b-1.
 */
const QUERY = 'POST /improve/collaborative-query';
const STATUS = 'GET /improve/status/*';

let server: FakeChatServer;
let store: ConversationStore;
let restore: () => void;

beforeAll(async () => {
  server = await startFakeChatServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  // Polls every 5 ms, so a build that takes three status requests ends quickly. The function
  // returned puts the settings back after the test.
  restore = overrideBuildSettings({ timeLimits: { pollInterval: 5 } });
  // The user id saved here comes back as `user_id` 3 in the request checked below.
  await StorageService.saveCredentials({ username: 'ana', token: 'tok', user: { id: 3, name: 'Ana' } });
  const chatbot = new ChatbotServiceImpl();
  await chatbot.updateApiUrl(server.baseURL);
  store = new ConversationStore({ checkConnection: async () => true, logout: async () => undefined }, { chatbot });
  await store.initializeChat();
});

afterEach(() => restore());

const contents = () =>
  store
    .getState()
    .messages.slice(1)
    .map((m) => m.content);

it('shows a direct answer and keeps it in the history', async () => {
  server.on(QUERY, () => ({
    body: {
      success: true,
      data: { response: '120 bolts in stock.', query_log_id: 51, follow_ups: ['Where are they?'] },
    },
  }));

  await store.actions.sendQuestion('stock of bolts');
  await store.savesSettled();

  expect(server.received(QUERY)[0].json).toMatchObject({ message: 'stock of bolts', user_id: 3, client: 'mobile' });
  expect(contents()).toEqual(['stock of bolts', '120 bolts in stock.']);
  // Index 0 is the welcome, 1 the question and 2 the answer.
  expect(store.getState().messages[2].queryLogId).toBe(51);
  expect(store.getState().followUps).toEqual([{ query: 'Where are they?', label: 'Where are they?' }]);
  // The count of 2 covers the question and its answer; the welcome is not counted.
  expect((await StorageService.getConversations())[0]).toMatchObject({ title: 'stock of bolts', messageCount: 2 });
});

it('follows a build to its built answer, reporting the progress on the way', async () => {
  // Drives the build: the first two status requests report 30 and 60 percent as running, and the
  // third reports 90 as complete. The build thus ends by its status, not by reaching 100 percent.
  let calls = 0;
  server.on(QUERY, () => ({ body: { success: true, building: true, task_id: 'b-1' } }));
  server.on(STATUS, () => {
    calls += 1;
    const done = calls === 3;
    return {
      body: {
        task: {
          status: done ? 'complete' : 'running',
          progress_message: `step ${calls}`,
          progress_percent: calls * 30,
          steps: [{ message: 'Plan', completed: calls > 1, active: calls === 1 }],
          result: done ? { responses: ['Scrap rate by line:', '| Line | % |'], sources: ['Line A'] } : undefined,
        },
      },
    };
  });
  const seen: BuildProgress[] = [];
  const unsubscribe = store.subscribe(() => {
    const { building, progress } = store.getState();
    // The store also notifies about other changes, so a progress object is noted when it differs
    // from the last one noted. Comparing by identity keeps one report from being listed twice.
    if (building && progress && seen[seen.length - 1] !== progress) seen.push(progress);
  });

  await store.actions.sendQuestion('scrap rate by line');
  unsubscribe();

  // The third report is seen too, although it already carries the complete status.
  expect(seen.map((p) => p.message)).toEqual(['step 1', 'step 2', 'step 3']);
  // Each text in `responses` becomes a message of its own, and the heading is put before the first
  // one alone.
  expect(contents()).toEqual([
    'scrap rate by line',
    '✨ **New capability built!**\n\nScrap rate by line:',
    '| Line | % |',
  ]);
  expect(store.getState()).toMatchObject({ awaiting: false, building: false, progress: null });
});

it('stops a build: the card goes at once, no message, no more status requests', async () => {
  server.on(QUERY, () => ({ body: { success: true, building: true, task_id: 'b-2' } }));
  server.on(STATUS, () => ({ body: { task: { status: 'running', progress_message: 'working' } } }));

  const pending = store.actions.sendQuestion('forecast');
  // Waits for the build to begin; a stop before that would meet the first request instead of the
  // polling.
  await until(() => store.getState().building);
  store.actions.handleStop();
  // Checked before the question is awaited, so the state has to be cleared within handleStop
  // itself.
  expect(store.getState()).toMatchObject({ awaiting: false, building: false, progress: null });
  await pending;
  // Counted once the question has ended. The 30 ms that follow span six poll intervals, so a loop
  // still running would raise the count.
  const asked = server.received(STATUS).length;
  await new Promise((r) => setTimeout(r, 30));

  expect(server.received(STATUS)).toHaveLength(asked);
  expect(contents()).toEqual(['forecast']);
});

it('falls back to "/chat" when the collaborative query fails', async () => {
  server.on(QUERY, () => ({ status: 500, body: { message: 'Internal error' } }));
  server.on('POST /chat', () => ({ body: { success: true, response: 'Answered by chat.' } }));

  await store.actions.sendQuestion('open orders');

  // The failed first request leaves no trace in the conversation; the fallback's answer is the one
  // reply shown.
  expect(contents()).toEqual(['open orders', 'Answered by chat.']);
});

it('shows the fallback failure as an error message to retry', async () => {
  // The empty body gives no text to show, so the message expected below can come from the
  // fallback's failure alone.
  server.on(QUERY, () => ({ status: 500, body: {} }));
  server.on('POST /chat', () => ({ status: 503, body: { message: 'Model unavailable' } }));

  await store.actions.sendQuestion('open orders');

  expect(contents()).toEqual([
    'open orders',
    '⚠️ **Error**: Model unavailable\n\nPlease check your connection and try again.',
  ]);
});

it('shows the reply text of a direct answer that says it did not succeed', async () => {
  // The request succeeds while the body says it did not, yet it carries a reply. That text is
  // shown as a normal answer, without the error mark.
  server.on(QUERY, () => ({ body: { success: false, data: { response: 'No work order WO-9 exists.' } } }));

  await store.actions.sendQuestion('status of WO-9');

  expect(contents()).toEqual(['status of WO-9', 'No work order WO-9 exists.']);
  expect(store.getState().messages[2].isError).toBeUndefined();
});
