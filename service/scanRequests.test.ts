/*
 * Runs the document and QR requests of the chat service against a fake HTTP server and checks both
 * ends: what the server received and what outcome the caller gets. The server and a temporary
 * folder live for the whole file, while storage, credentials and the service are renewed before
 * each test. A test registers its answer on a route first, then calls the service, then reads the
 * recorded requests or log lines. Bad input and failed requests are expected to come back as
 * outcomes with success false, not as rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { overrideBuildSettings } from '../platform/config';
import { StorageService } from '../storage/StorageService';
import { deferred, multipartParts, startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer';
import { logRecorder } from '../testing/recorders';
import { ChatbotServiceImpl } from './ChatbotService';

const OCR = 'POST /ocr';
const QR = 'POST /qr/resolve';

let server: FakeChatServer;
let service: ChatbotServiceImpl;
let folder: string;

beforeAll(async () => {
  server = await startFakeChatServer();
  // The random suffix that mkdtemp adds keeps parallel or repeated runs from sharing a folder.
  folder = mkdtempSync(join(tmpdir(), 'alvo-scan-'));
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  // Saved after the clear, which could otherwise wipe it; the token returns in the tests below as
  // the header "Bearer tok".
  await StorageService.saveCredentials({ username: 'ana', token: 'tok' });
  service = new ChatbotServiceImpl();
  // The new service has to be pointed at the fake server before a test calls it, or its requests
  // would go elsewhere.
  await service.updateApiUrl(server.baseURL);
});

describe('ocrDocument', () => {
  it('sends the JSON form when Base64 is given, even with a URI', async () => {
    server.on(OCR, () => ({
      body: { data: { text: 'WO-1', suggested_query: 'work order WO-1', analysis: { reply: 'ok' } } },
    }));

    // The test creates no file at this URI, so the request has to be built from the Base64 text
    // alone; the type goes out as mime.
    const outcome = await service.ocrDocument({ uri: 'file:///nowhere.jpg', base64: 'QUJD', type: 'image/png' });

    const [request] = server.received(OCR);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.json).toEqual({ image_base64: 'QUJD', mime: 'image/png', mode: 'gundam' });
    expect(outcome).toEqual({
      success: true,
      text: 'WO-1',
      suggestedQuery: 'work order WO-1',
      analysis: { reply: 'ok' },
    });
  });

  it('uploads the file at the URI as multipart with the defaults', async () => {
    const file = join(folder, 'photo.jpg');
    // The byte 0xff is never valid in UTF-8, so an upload that passed through a text conversion
    // would arrive changed and fail the byte comparison below.
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42]));
    server.on(OCR, () => ({ body: { success: true } }));

    // Only the URI is given, so the file name and content type checked below are the defaults: the
    // part is called document.jpg although the file on disk is photo.jpg.
    const outcome = await service.ocrDocument({ uri: pathToFileURL(file).href });

    const [request] = server.received(OCR);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
    const parts = multipartParts(request);
    expect(parts.map((p) => p.name)).toEqual(['file', 'mode']);
    expect(parts[0]).toMatchObject({ filename: 'document.jpg', contentType: 'image/jpeg' });
    expect([...parts[0].data]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x42]);
    expect(parts[1].data.toString()).toBe('gundam');
    // The answer had no data member, and that still counts as success, with an empty text and
    // nulls.
    expect(outcome).toEqual({ success: true, text: '', suggestedQuery: null, analysis: null });
  });

  // Each row holds a title, the data the server sends and the outcome members expected. An
  // analysis is kept when it is an object, which includes the list [1], while the text 'fine'
  // becomes null.
  it.each([
    [
      'an analysis that is a text',
      { text: 'T', analysis: 'fine' },
      { text: 'T', suggestedQuery: null, analysis: null },
    ],
    ['an analysis that is a list', { analysis: [1] }, { text: '', suggestedQuery: null, analysis: [1] }],
    ['an empty suggested query', { suggested_query: '' }, { text: '', suggestedQuery: null, analysis: null }],
  ])('reads %s', async (_name, data, expected) => {
    server.on(OCR, () => ({ body: { data } }));
    expect(await service.ocrDocument({ base64: 'QUJD' })).toEqual({ success: true, ...expected });
  });

  // Empty texts for the URI and the Base64 count as absent, and a name alone is not enough to
  // send.
  it('refuses a record without photo, without a request or a log line', async () => {
    expect(await service.ocrDocument({ name: 'x.jpg', uri: '', base64: '' })).toEqual({
      success: false,
      error: 'No photo to read',
    });
    expect(server.requests).toHaveLength(0);
    expect(logRecorder.lines).toHaveLength(0);
  });

  // The rows go down the order of preference in documentErrorText. In the second, [[], '',
  // 'Unreadable'] flattens to ['', 'Unreadable'], and the blank entry is passed over. In the
  // fourth, the errors hold no values and the generic message is not shown, which leaves the fixed
  // sentence.
  it.each([
    [
      'the first message of a validation answer',
      422,
      { message: 'The given data was invalid.', errors: { image: ['Too blurry', 'Too dark'] } },
      'Too blurry',
    ],
    ['the first non-blank value of a list of errors', 422, { errors: [[], '', 'Unreadable'] }, 'Unreadable'],
    ['a specific message', 500, { message: 'Reader offline' }, 'Reader offline'],
    [
      'the generic message with empty errors',
      422,
      { message: 'The given data was invalid.', errors: {} },
      'The photo did not upload. Try again.',
    ],
    ['the description without a message', 500, {}, 'Request failed with status code 500'],
  ])('a failure gives %s', async (_name, status, body, text) => {
    server.on(OCR, () => ({ status, body }));
    expect(await service.ocrDocument({ base64: 'QUJD' })).toEqual({ success: false, error: text });
    // The failure is logged once even though the caller also gets it as an outcome.
    expect(logRecorder.matching('ChatbotService ocrDocument error:')).toHaveLength(1);
  });
});

describe('resolveQr', () => {
  it('sends the code without the white space around it and reads the outcome', async () => {
    server.on(QR, () => ({
      body: {
        data: {
          recognized: true,
          status: 'found',
          kind: 'work_order',
          label: 'Work order',
          primary_key: 12,
          document_number: 'WO-12',
          query: 'work order WO-12',
          reply: 'WO-12 is running.',
          alternatives: [{ query: 'routing WO-12' }],
          uac_blocked: 0,
        },
      },
    }));

    const outcome = await service.resolveQr('  WO-12 \n');

    expect(server.received(QR)[0].json).toEqual({ code: 'WO-12' });
    expect(server.received(QR)[0].headers.authorization).toBe('Bearer tok');
    // The members change from snake case to camel case; the numeric key 12 stays a number, while
    // the 0 of uac_blocked becomes false.
    expect(outcome).toEqual({
      success: true,
      recognized: true,
      status: 'found',
      kind: 'work_order',
      label: 'Work order',
      primaryKey: 12,
      documentNumber: 'WO-12',
      query: 'work order WO-12',
      reply: 'WO-12 is running.',
      alternatives: [{ query: 'routing WO-12' }],
      uacBlocked: false,
    });
  });

  // The last column names only what differs from the defaults. The flags are read by truthiness,
  // so 1 and 'yes' give true, but the reply 42 and the record of alternatives have the wrong type
  // and fall back to '' and [].
  it.each([
    ['no data', {}, {}],
    [
      'a reply that is a number and alternatives that are a record',
      { data: { recognized: 1, reply: 42, alternatives: { query: 'x' }, uac_blocked: 'yes' } },
      { recognized: true, uacBlocked: true },
    ],
    ['an empty reply', { data: { reply: '' } }, {}],
  ])('gives the defaults for %s', async (_name, body, changed) => {
    server.on(QR, () => ({ body }));
    // The code is a number here, which is accepted and sent, unlike the empty codes refused below.
    expect(await service.resolveQr(12345)).toEqual({
      success: true,
      recognized: false,
      status: 'unrecognized',
      kind: null,
      label: null,
      primaryKey: null,
      documentNumber: null,
      query: null,
      reply: '',
      alternatives: [],
      uacBlocked: false,
      ...changed,
    });
  });

  // Each value sits in its own array because Jest spreads a row into the arguments of the test.
  it.each([['   '], [null], [undefined]])('refuses an empty code %j without a request', async (code) => {
    expect(await service.resolveQr(code)).toEqual({ success: false, recognized: false, error: 'Empty QR' });
    expect(server.requests).toHaveLength(0);
  });

  // An empty message counts as none, so the second row falls through to the description with the
  // status code.
  it.each([
    ["the answer's message", { status: 404, body: { message: 'Unknown code' } }, 'Unknown code'],
    [
      'the description without a message',
      { status: 500, body: { message: '' } },
      'Request failed with status code 500',
    ],
  ])('a failure gives %s and a log line', async (_name, reply, text) => {
    server.on(QR, () => reply);
    expect(await service.resolveQr('X')).toEqual({ success: false, recognized: false, error: text });
    expect(logRecorder.matching('ChatbotService resolveQr error:')).toHaveLength(1);
  });

  it('fails as a time-out past its time limit', async () => {
    // The short limit applies to this test only; the returned function puts the former settings
    // back.
    const restore = overrideBuildSettings({ timeLimits: { qr: 30 } });
    const release = deferred();
    // The handler holds its answer until release is resolved, so the time limit is what ends the
    // request.
    server.on(QR, async () => {
      await release.promise;
      return { body: {} };
    });
    try {
      const outcome = await service.resolveQr('X');
      expect(outcome).toMatchObject({ success: false, recognized: false });
      expect(outcome.error).toMatch(/timeout/i);
    } finally {
      // Done in finally so that a failed assertion neither leaves the handler waiting nor carries
      // the short limit into other tests.
      release.resolve();
      restore();
    }
  });
});
