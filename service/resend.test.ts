/**
 * What lets a request be sent again when its answer never came: the id it
 * carries, the flag of a failure without any answer, a send of its own that
 * the chat's stop does not reach, and the network signal fed by every
 * request. All against a server on loopback.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideBuildSettings } from '../platform/config';
import { NetworkSignal } from '../platform/network';
import { StorageService } from '../storage/StorageService';
import { deferred, multipartParts, startFakeChatServer, until, type FakeChatServer } from '../testing/fakeChatServer';
import { closedOrigin } from '../testing/loopbackServer';
import { ChatbotServiceImpl } from './ChatbotService';
import { ServerReach } from './serverReach';

/**
 * Keys that name a route of the fake server, used both to set its handler and to read what it
 * received; the "*" stands for the task id, as in "/improve/status/t-1".
 */
const QUERY = 'POST /improve/collaborative-query';
const CHAT = 'POST /chat';
const STATUS = 'GET /improve/status/*';
const QR = 'POST /qr/resolve';
const OCR = 'POST /ocr';

let server: FakeChatServer;
let service: ChatbotServiceImpl;
let signal: NetworkSignal;
let restore: () => void;

beforeAll(async () => {
  server = await startFakeChatServer();
});

afterAll(() => server.close());

// Every test gets a new signal and service, so no active send, server address or network state
// carries over. The storage is cleared before the login is saved, since the other order would wipe
// the login.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  // One instead of the usual poll interval, so the tests that follow a build do not wait between
  // status requests.
  restore = overrideBuildSettings({ timeLimits: { pollInterval: 1 } });
  await StorageService.saveCredentials({ username: 'ana', token: 'tok' });
  // The device always counts as online and its watcher never reports, so a change in this signal
  // can only come from the outcome of a request.
  signal = new NetworkSignal({ isOnline: () => true, watch: () => () => undefined });
  service = new ChatbotServiceImpl(new ServerReach(signal));
  await service.updateApiUrl(server.baseURL);
});

afterEach(() => restore());

const answer = { body: { success: true, data: { response: 'Done.' } } };

describe('the client request id', () => {
  it('goes with the question and with its repeat on "/chat"', async () => {
    // The 502 makes the service repeat the question on "/chat". Both bodies must carry the same
    // id, or the two could not be recognized as one question.
    server.on(QUERY, () => ({ status: 502, body: { message: 'Bad gateway' } }));
    server.on(CHAT, () => answer);
    await service.sendMessage('stock of bolts', 'conv-1', {}, undefined, { clientRequestId: 'req-0001' });
    expect(server.received(QUERY)[0].json).toMatchObject({ message: 'stock of bolts', client_request_id: 'req-0001' });
    expect(server.received(CHAT)[0].json).toMatchObject({ message: 'stock of bolts', client_request_id: 'req-0001' });
  });

  it('goes with a QR code and with a document, in its JSON and its multipart form', async () => {
    server.on(QR, () => ({ body: { success: true, data: { recognized: true, reply: 'WO' } } }));
    server.on(OCR, () => ({ body: { success: true, data: { text: 'x' } } }));
    await service.resolveQr('WO:1', { clientRequestId: 'req-qr-01' });
    await service.ocrDocument({ base64: 'QUJD' }, { clientRequestId: 'req-doc-1' });
    // The QR body is compared whole, so a stray member would fail the test. The document body is
    // matched loosely because it also holds the photo's type and mode.
    expect(server.received(QR)[0].json).toEqual({ code: 'WO:1', client_request_id: 'req-qr-01' });
    expect(server.received(OCR)[0].json).toMatchObject({ image_base64: 'QUJD', client_request_id: 'req-doc-1' });
  });

  it('is left out when the caller has none', async () => {
    server.on(QUERY, () => answer);
    server.on(QR, () => ({ body: { success: true, data: {} } }));
    await service.sendMessage('hello', null);
    await service.resolveQr('WO:1');
    // The member must be absent, not null or empty: the service spreads an empty record into the
    // body when no id was given.
    expect(server.received(QUERY)[0].json).not.toHaveProperty('client_request_id');
    expect(server.received(QR)[0].json).toEqual({ code: 'WO:1' });
  });
});

it('a form upload carries the id as a part after the photo', async () => {
  // The photo is passed by its file URL instead of as base64, which is what selects the form
  // upload, so a real file is written through Node's own modules.
  const { writeFileSync, mkdtempSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  const { pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const file = join(mkdtempSync(join(tmpdir(), 'alvo-resend-')), 'photo.jpg');
  writeFileSync(file, 'JPEG');
  server.on(OCR, () => ({ body: { success: true, data: {} } }));
  await service.ocrDocument({ uri: pathToFileURL(file).href }, { clientRequestId: 'req-form-1' });
  const parts = multipartParts(server.received(OCR)[0]);
  // The order of the parts is checked too. A part with a file name is shown as "file" instead of
  // its content, and "gundam" is the mode sent when the photo names none.
  expect(parts.map((p) => [p.name, p.filename ? 'file' : p.data.toString('utf8')])).toEqual([
    ['file', 'file'],
    ['mode', 'gundam'],
    ['client_request_id', 'req-form-1'],
  ]);
});

describe('a failure without any answer', () => {
  // The request is wrapped in a function because the table is built before beforeEach has run,
  // when there is no service yet.
  type Case = [string, () => Promise<{ success: boolean; unanswered?: boolean }>];
  const requests: Case[] = [
    ['a question (and its repeat)', () => service.sendMessage('hello', null)],
    ['a QR code', () => service.resolveQr('WO:1')],
    ['a document', () => service.ocrDocument({ base64: 'QUJD' })],
  ];

  it.each(requests)('of %s is flagged as unanswered and turns the signal offline', async (_name, run) => {
    // All the routes drop the connection because a question tries two of them: were only the first
    // dropped, its repeat on "/chat" could still be answered.
    for (const route of [QUERY, CHAT, QR, OCR]) server.on(route, () => ({ drop: true }));
    const result = await run();
    expect(result).toMatchObject({ success: false, unanswered: true });
    expect(signal.getState()).toMatchObject({ server: 'unanswered', offline: true });
  });

  it.each(requests)('of %s: a server that refuses it is an answer, not flagged', async (_name, run) => {
    for (const route of [QUERY, CHAT, QR, OCR]) server.on(route, () => ({ status: 500, body: { message: 'Down' } }));
    // The signal starts out as unanswered, so the "answered" state expected below can only come
    // from the 500 itself. An error status still proves that the server was reached.
    signal.reportNoAnswer();
    const result = await run();
    expect(result.success).toBe(false);
    expect(result.unanswered).toBeUndefined();
    expect(signal.getState()).toMatchObject({ server: 'answered', offline: false });
  });

  it('is also the failure of a server that cannot be reached at all', async () => {
    // Replaces the address set in beforeEach. Nothing has to be put back, since the next test
    // clears the storage and makes its own service.
    await service.updateApiUrl(`${await closedOrigin()}/api/v1/chatbot`);
    expect(await service.resolveQr('WO:1')).toMatchObject({ success: false, unanswered: true });
  });

  // The last request decides. The 500 was an answer, but the repeat may have been taken by the
  // server without its reply arriving, so the question as a whole counts as unanswered.
  it('a question whose first request is refused and whose repeat gets no answer is unanswered', async () => {
    server.on(QUERY, () => ({ status: 500, body: { message: 'Down' } }));
    server.on(CHAT, () => ({ drop: true }));
    expect(await service.sendMessage('hello', null)).toMatchObject({ success: false, unanswered: true, data: null });
  });
});

it('a stop tells the signal nothing', async () => {
  const held = deferred();
  server.on(QUERY, async () => {
    await held.promise;
    return answer;
  });
  const sent = service.sendMessage('hello', null);
  // The stop must hit a request in flight, so the test waits until the server has received it
  // while the held promise keeps the answer back.
  await until(() => server.received(QUERY).length === 1);
  service.cancelActive();
  expect(await sent).toMatchObject({ cancelled: true });
  // Still the state of a signal that was told nothing: a cancelled request proves neither that the
  // server answers nor that it is out of reach.
  expect(signal.getState().server).toBe('unknown');
  // Lets the waiting handler finish instead of leaving it pending after the test.
  held.resolve();
});

describe('a send with a signal of its own', () => {
  it("is not the chat's active send: its stop does not reach it; its own signal does", async () => {
    const held = deferred();
    server.on(QUERY, async () => {
      await held.promise;
      return answer;
    });
    const own = new AbortController();
    const queued = service.sendMessage('from the outbox', null, {}, undefined, { signal: own.signal });
    await until(() => server.received(QUERY).length === 1);
    // Comes before the answer is released: if the chat's stop reached this send, the result would
    // be cancelled instead of successful.
    service.cancelActive();
    held.resolve();
    expect(await queued).toMatchObject({ success: true });

    // The first promise is already resolved and would answer at once, so the second send needs a
    // newly held one to be still waiting when its signal aborts.
    const heldAgain = deferred();
    server.on(QUERY, async () => {
      await heldAgain.promise;
      return answer;
    });
    const second = service.sendMessage('from the outbox', null, {}, undefined, { signal: own.signal });
    // The abort comes last because an aborted controller stays aborted and could not serve another
    // send.
    own.abort();
    expect(await second).toMatchObject({ success: false, cancelled: true });
    heldAgain.resolve();
  });

  it("follows its build to the end although the chat's stop comes meanwhile", async () => {
    // Places the stop in the middle of the build: the first status request says running, the
    // second says running and stops the chat's send, the third says complete. The result only
    // arrives if polling goes on after the second.
    let polls = 0;
    server.on(QUERY, () => ({ body: { success: true, building: true, task_id: 't-9' } }));
    server.on(STATUS, () => {
      polls += 1;
      if (polls === 2) service.cancelActive();
      return { body: { task: { status: polls < 3 ? 'running' : 'complete', result: { response: 'Built.' } } } };
    });
    const result = await service.sendMessage('new question', null, {}, undefined, {
      signal: new AbortController().signal,
    });
    expect(result).toMatchObject({ success: true, built: true, data: { data: { response: 'Built.' } } });
  });
});

it('a repeat on "/chat" answered with the build its first request started follows that build', async () => {
  // The question reaches the server but its answer is lost, so the service repeats it on "/chat",
  // which replies with a build already under way instead of a text.
  server.on(QUERY, () => ({ drop: true }));
  server.on(CHAT, () => ({ body: { success: true, building: true, task_id: 't-1' } }));
  server.on(STATUS, () => ({ body: { task: { status: 'complete', result: { response: 'Built for the first.' } } } }));
  const result = await service.sendMessage('Tell me about Port Klang', null, {}, undefined, {
    clientRequestId: 'req-build-1',
  });
  expect(result).toMatchObject({ success: true, built: true, taskId: 't-1' });
  // Exactly one status request, for the task named by the repeat's answer: the first poll already
  // finds the build complete.
  expect(server.received(STATUS).map((r) => r.path)).toEqual(['/improve/status/t-1']);
});
