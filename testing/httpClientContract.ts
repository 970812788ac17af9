/**
 * What every variant of the app's HTTP client must do, run against a real
 * server on loopback: the body and headers it sends, the answer it reads,
 * and the failure it raises for an error status, a malformed answer, a time
 * limit, an abort and a server that is not there.
 */
import type { HttpClient, HttpClientOptions, HttpError } from '../platform/httpTypes';
import { closedOrigin, startLoopbackServer, type LoopbackServer } from './loopbackServer';

/**
 * The factory of the variant under test. The suite gets the factory rather than a finished client
 * because some tests need other options, such as no base URL or a short time limit.
 */
type Create = (options: HttpClientOptions) => HttpClient;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/**
 * Turns an expected rejection into a value whose fields a test can match. A request that succeeds
 * makes this throw, so a missing failure cannot pass unnoticed. The cast checks nothing; the
 * callers' matchers do that.
 */
async function failureOf(pending: Promise<unknown>): Promise<HttpError> {
  const outcome = await pending.then(
    () => undefined,
    (error: unknown) => error as HttpError,
  );
  if (outcome === undefined) throw new Error('the request succeeded');
  return outcome;
}

/**
 * Registers the tests through the runner's globals, so call it while a test file is being
 * collected, not inside a test. One server serves the whole suite, while the shared client is
 * built anew for each test.
 */
export function describeHttpClient(createHttpClient: Create): void {
  let server: LoopbackServer;
  let client: HttpClient;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Clears the routes and the recorded requests but keeps the port, so the first request a test
    // reads back is its own.
    server.reset();
    // The base ends in a slash while the paths come with and without a leading one: "/echo" and
    // "upload" must reach /api/echo and /api/upload, with exactly one slash at the join.
    client = createHttpClient({ baseURL: `${server.origin}/api/`, headers: { ...JSON_HEADERS } });
  });

  describe('requests', () => {
    it('sends an object as JSON and reads a JSON answer', async () => {
      // Echoing the parsed body back checks both directions at once: the non-ASCII text must
      // survive being sent and being read.
      server.route('POST /api/echo', (request) => ({ body: { got: request.body } }));
      const response = await client.request({ method: 'POST', path: '/echo', data: { q: 'Ünïcode ✓', n: 1 } });
      expect(response).toEqual({ status: 200, data: { got: { q: 'Ünïcode ✓', n: 1 } } });
      const [sent] = server.received('POST /api/echo');
      // The pattern is open at the end, so a variant may add a charset parameter.
      expect(sent.headers['content-type']).toMatch(/^application\/json/);
      expect(sent.headers.accept).toBe('application/json');
    });

    it('leaves out a header given as undefined and sends a form as multipart with its boundary', async () => {
      server.route('POST /api/upload', { body: { ok: true } });
      const form = new FormData();
      form.append('mode', 'gundam');
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'page.jpg');
      await client.request({
        method: 'POST',
        path: 'upload',
        data: form,
        headers: { 'Content-Type': undefined, Accept: 'application/json', Authorization: 'Bearer t' },
      });
      const [sent] = server.received('POST /api/upload');
      // The undefined header must remove the client's default JSON type, not just fail to replace
      // it. The type that is sent instead has to carry the boundary, since a receiver cannot split
      // the parts without it.
      expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent.headers.authorization).toBe('Bearer t');
      // The body is searched as text, so the part names and the file name are checked, but not the
      // three file bytes.
      expect(sent.rawBody).toContain('name="mode"');
      expect(sent.rawBody).toContain('gundam');
      expect(sent.rawBody).toContain('filename="page.jpg"');
    });

    it('joins a full URL when the client has no base URL', async () => {
      server.route('GET /health', { body: { status: 'ok' } });
      // With an empty base, the path has to be used unchanged as the whole address.
      const bare = createHttpClient({ baseURL: '' });
      expect((await bare.request({ method: 'GET', path: `${server.origin}/health` })).data).toEqual({ status: 'ok' });
    });
  });

  describe('answers', () => {
    // In the first row the server sends zero bytes, which is not valid JSON; the client must still
    // succeed and give ''. The second row shows that responseType decides the reading, not the
    // JSON content type of the answer.
    it.each([
      ['an empty answer is the empty text', { body: undefined }, 'json', ''],
      ['a JSON answer read as text stays text', { body: { a: 1 } }, 'text', '{"a":1}'],
      ['a text answer read as text', { raw: 'plain words' }, 'text', 'plain words'],
    ] as const)('%s', async (_name, answer, responseType, data) => {
      server.route('GET /api/x', answer);
      expect((await client.request({ method: 'GET', path: 'x', responseType })).data).toEqual(data);
    });

    // The proxy page row asks for JSON but gets HTML. The client must fall back to the raw text
    // there, because a parse error would hide the 502 from the caller.
    it.each([
      [
        'a JSON error answer',
        { status: 500, body: { message: 'Model unavailable' } },
        'json',
        { message: 'Model unavailable' },
      ],
      [
        'a text error answer (a proxy page)',
        { status: 502, raw: '<h1>Bad gateway</h1>' },
        'json',
        '<h1>Bad gateway</h1>',
      ],
      ['an error answer read as text', { status: 401, body: { error: 'No' } }, 'text', '{"error":"No"}'],
    ] as const)('%s fails with its status and body', async (_name, answer, responseType, body) => {
      server.route('GET /api/x', answer);
      const failure = await failureOf(client.request({ method: 'GET', path: 'x', responseType }));
      expect(failure).toMatchObject({
        message: `Request failed with status code ${answer.status}`,
        status: answer.status,
        body,
        cancelled: false,
        timedOut: false,
      });
    });

    it('fails on a malformed JSON answer with a success status', async () => {
      // The content type is set by hand because the server labels raw answers as text/plain by
      // default. Unlike the error answers above, unreadable JSON under a 200 is itself the
      // failure, and it keeps that status.
      server.route('GET /api/x', { raw: '{"half":', contentType: 'application/json' });
      const failure = await failureOf(client.request({ method: 'GET', path: 'x' }));
      expect(failure).toMatchObject({ name: 'HttpError', status: 200, cancelled: false, timedOut: false });
    });
  });

  describe('failures without an answer', () => {
    // Each row sets one limit and leaves the other undefined, so an undefined limit on the request
    // must fall back to the client's instead of switching it off.
    it.each([
      ['its own', 100, undefined],
      ["the client's", undefined, 100],
    ])('a request past %s time limit fails as timed out', async (_name, own, clients) => {
      // The delay is far beyond the 100 ms limit, so the limit always comes first; closing the
      // server clears answers still waiting.
      server.route('GET /api/slow', { body: {}, delayMs: 1500 });
      const limited = createHttpClient({ baseURL: `${server.origin}/api`, timeoutMs: clients });
      const failure = await failureOf(limited.request({ method: 'GET', path: 'slow', timeoutMs: own }));
      expect(failure).toMatchObject({ message: 'timeout of 100ms exceeded', timedOut: true, cancelled: false });
      // No answer arrived, so there is no status to report.
      expect(failure.status).toBeUndefined();
    });

    it('a request with no time limit outlasts the default one', async () => {
      server.route('GET /api/slow', { body: { late: true }, delayMs: 300 });
      const limited = createHttpClient({ baseURL: `${server.origin}/api`, timeoutMs: 100 });
      // Zero means no limit and differs from undefined: the answer takes 300 ms against a default
      // of 100. A client that treats 0 as unset would time out here.
      expect((await limited.request({ method: 'GET', path: 'slow', timeoutMs: 0 })).data).toEqual({ late: true });
    });

    it('an abort, during the request or before it, fails as cancelled', async () => {
      server.route('GET /api/slow', { body: {}, delayMs: 1500 });
      const during = new AbortController();
      const pending = client.request({ method: 'GET', path: 'slow', signal: during.signal });
      // Fires after 30 ms, long before the answer is due at 1500 ms, so the request is still open.
      setTimeout(() => during.abort(), 30);
      const before = new AbortController();
      // A signal that is already aborted sends no further abort event, so a client that only
      // listens for the event would miss this case; it has to check the signal's state as well.
      before.abort();
      for (const failure of [
        await failureOf(pending),
        await failureOf(client.request({ method: 'GET', path: 'slow', signal: before.signal })),
      ]) {
        expect(failure).toMatchObject({ message: 'canceled', cancelled: true, timedOut: false });
      }
    });

    it('a server that is not there fails naming the refused connection', async () => {
      // The port was opened and closed again just before, so nothing should be listening on it.
      const gone = createHttpClient({ baseURL: await closedOrigin() });
      const failure = await failureOf(gone.request({ method: 'GET', path: '/health' }));
      expect(failure).toMatchObject({ name: 'HttpError', status: undefined, cancelled: false, timedOut: false });
      // The system's error code must stay readable in the message, since there is no status to
      // tell this failure from others.
      expect(failure.message).toMatch(/ECONNREFUSED/);
    });
  });
}
