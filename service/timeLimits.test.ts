/*
 * Checks the time limit that the chat service passes with its requests, and the pause between two
 * build status requests. The service talks to a fake server through a real HTTP client, wrapped so
 * that each request leaves its route and limit in `made` before it goes on. The server is shared
 * by the tests and reset before each one, while the service and the list are new each time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as http from '../platform/http';
import { StorageService } from '../storage/StorageService';
import { startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer';
import { TimeLimits } from './ApiConfig';
import { ChatbotServiceImpl } from './ChatbotService';

// The limits a released build runs with. A test build may shorten them, this
// one does not, so each request must be made with exactly these values.
const RELEASED = { health: 10_000, config: 10_000, ocr: 180_000, qr: 60_000, pollInterval: 2_000, pollAttempts: 600 };

let server: FakeChatServer;
let service: ChatbotServiceImpl;
/** "METHOD /path" of each request the service made, with the time limit it gave. */
let made: { route: string; timeoutMs: number | undefined }[];

beforeAll(async () => {
  server = await startFakeChatServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  made = [];
  await AsyncStorage.clear();
  await StorageService.saveCredentials({ username: 'ana', token: 'tok' });
  // The real factory is taken before the spy replaces it; calling http.createHttpClient inside the
  // mock would call the mock again without end.
  const create = http.createHttpClient;
  jest.spyOn(http, 'createHttpClient').mockImplementation((options) => {
    const client = create(options);
    return {
      baseURL: client.baseURL,
      request: (request) => {
        made.push({
          route: `${request.method} ${request.path.replace(/\/[^/]*\d[^/]*$/, '/*')}`,
          timeoutMs: request.timeoutMs,
        });
        return client.request(request);
      },
    };
  });
  // Built after the spy is in place, so that the client it creates is the recording one.
  service = new ChatbotServiceImpl();
  await service.updateApiUrl(server.baseURL);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives the first match only. Undefined stands both for a request without a limit and for a route
 * that was not asked.
 */
const limitOf = (route: string) => made.find((entry) => entry.route === route)?.timeoutMs;

it('runs with the released limits when the build sets none', () => {
  expect({
    ...Object.fromEntries(Object.keys(RELEASED).map((key) => [key, TimeLimits[key as keyof typeof RELEASED]])),
  }).toEqual(RELEASED);
});

it.each([
  [
    'document reading (photo data)',
    'POST /ocr',
    (s: ChatbotServiceImpl) => s.ocrDocument({ base64: 'QUJD' }),
    RELEASED.ocr,
  ],
  ['QR resolution', 'POST /qr/resolve', (s: ChatbotServiceImpl) => s.resolveQr('WO:WO-1'), RELEASED.qr],
  ['health check', 'GET /health', (s: ChatbotServiceImpl) => s.healthCheck(), RELEASED.health],
  ['configuration', 'GET /config', (s: ChatbotServiceImpl) => s.getConfig(), RELEASED.config],
])('%s is asked with its own time limit', async (_name, route, call, limit) => {
  server.on(route, () => ({ body: { success: true } }));
  await call(service);
  expect(limitOf(route)).toBe(limit);
});

it('asks a question without a time limit of its own', async () => {
  server.on('POST /improve/collaborative-query', () => ({ body: { success: true, data: { response: 'Hi' } } }));
  await service.sendMessage('hello', 'c-1');
  expect(limitOf('POST /improve/collaborative-query')).toBeUndefined();
});

it('pauses 2 000 ms between two build status requests, without waiting them out', async () => {
  const realSetTimeout = global.setTimeout;
  const pauses: number[] = [];
  // Keeps the requested delay but runs the callback at once, through the real timer saved above.
  jest.spyOn(global, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
    pauses.push(ms ?? 0);
    return realSetTimeout(callback, 0);
  }) as typeof setTimeout);
  let asked = 0;
  server.on('POST /improve/collaborative-query', () => ({ body: { success: true, building: true, task_id: 't1' } }));
  server.on('GET /improve/status/*', () => {
    asked += 1;
    const status = asked < 3 ? 'running' : 'complete';
    return { body: { success: true, task: { status, result: { response: 'Built' }, steps: [] } } };
  });

  const result = await service.sendMessage('new capability', 'c-1');

  expect(result.built).toBe(true);
  expect(asked).toBe(3);
  // Status requests one and two answer "running" and the third "complete", which leaves two pauses
  // between them. The filter drops timers set with other delays.
  expect(pauses.filter((ms) => ms === RELEASED.pollInterval)).toHaveLength(2);
});
