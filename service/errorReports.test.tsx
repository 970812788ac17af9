/**
 * Error reports from the app's boundaries and handlers, sent by the real
 * service client: to the reference server in its own process (its listing
 * shows what it stored), and to a loopback server for the answers it can
 * be made to give.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { installErrorReporting } from '../app/errorReporting';
import { RootBoundary } from '../app/RootBoundary';
import { startServerProcess, type ServerProcess } from '../bench/serverProcess';
import { MessageRowBoundary } from '../chat/MessageRowBoundary';
import { overrideBuildSettings } from '../platform/config';
import { createHttpClient, type HttpClient } from '../platform/http';
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { PaletteProvider } from '../ui/palette';
import { ChatbotServiceImpl } from './ChatbotService';
import { ErrorReporter, MAX_QUEUED_REPORTS, type ClientReport } from './errorReports';

/**
 * Both servers serve the chatbot routes below this path, so the real client can be pointed at
 * either.
 */
const PATH = '/api/v1/chatbot';
/**
 * Sorted because it is compared with a report's sorted keys. The match is exact, so a field added
 * to the reports fails the test until it is listed here.
 */
const REPORT_FIELDS = [
  'app_version',
  'build',
  'platform',
  'os_version',
  'device_model',
  'installation_id',
  'screen',
  'source',
  'error_name',
  'error_message',
  'error_stack',
  'time',
].sort();

/** What no report may carry, put by the tests into the failures' messages. */
const SECRETS = {
  email: 'grace.lim@plant.example.com',
  query: 'code=WO-2024-0042',
  quoted: 'Deliver 40 pallets to Bay 7 before noon',
};

/**
 * The words before " for " identify the failure in the stored reports; what follows packs an
 * address, a URL query, a token and a quoted text into one message, so one pattern can check all
 * the replacements.
 */
function failure(what: string, token: string): Error {
  return new Error(
    `${what} for ${SECRETS.email} at https://erp.plant.lan/qr?${SECRETS.query} with ${token}: "${SECRETS.quoted}"`,
  );
}

/**
 * Throws while rendering, so the nearest boundary above it has to catch the error.
 */
function Throwing({ error }: { error: Error }): never {
  throw error;
}

describe('reports reach the reference server', () => {
  // One server process serves all the tests of this group and keeps what it stored, so a later
  // test compares with the count it found instead of expecting an empty list.
  let server: ServerProcess;
  let http: HttpClient;
  let token: string;
  let restore: () => void;

  beforeAll(async () => {
    server = await startServerProcess();
    http = createHttpClient({ baseURL: server.baseUrl });
    const login = await http.request<{ access_token: string }>({
      method: 'POST',
      path: '/api/login',
      data: { email: server.email, password: server.password },
    });
    token = login.data.access_token;
  }, 60_000);
  // The optional call covers a failed start, where there is no server to stop and a second error
  // would hide the first.
  afterAll(() => server?.stop());

  beforeEach(async () => {
    await AsyncStorage.clear();
    restore = overrideBuildSettings({ defaultBaseURL: server.apiUrl });
    await StorageService.saveApiUrl(server.apiUrl);
    await StorageService.saveCredentials({
      username: server.email,
      token,
      tokenType: 'Bearer',
      user: { id: 1, name: 'Demo Administrator', email: server.email, staff_id: 'EMP-0001' },
    });
  });
  afterEach(() => restore());

  // Asks the server itself, not the app, what has arrived. The listing puts the newest report
  // first, an order the callers rely on.
  async function storedReports(): Promise<{ report: Record<string, unknown> }[]> {
    const res = await http.request<{ data: { report: Record<string, unknown> }[] }>({
      method: 'GET',
      path: `${PATH}/client-reports?limit=50`,
      headers: { authorization: `Bearer ${token}` },
    });
    return res.data.data;
  }

  it('a renderer that throws, an uncaught error and an unhandled rejection each send one report of what failed, and of nothing the user had', async () => {
    // The engine's rejection tracker and React Native's error guard, which Jest does not run.
    let tracker: { onUnhandled(id: number, rejection: unknown): void } | undefined;
    // Stands in for the engine's hook: it keeps the options that the installation passes in, so
    // the test can announce an unhandled rejection itself.
    (globalThis as Record<string, unknown>).HermesInternal = {
      enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options),
    };
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- it installs a global as it loads
    require('@react-native/js-polyfills/error-guard');
    const errorUtils = (
      globalThis as unknown as {
        ErrorUtils: { applyWithGuard(fn: () => void): void; setGlobalHandler(fn: (e: unknown) => void): void };
      }
    ).ErrorUtils;
    // As React Native's start-up does: its own handler shows the failure (here: records it).
    const shown: unknown[] = [];
    // This has to come before the installation. Setting a handler replaces the current one, so the
    // reverse order would remove the reporting handler.
    errorUtils.setGlobalHandler((error) => shown.push(error));
    installErrorReporting();

    // The two boundaries are siblings, so each catches only its own child's error and neither
    // failure hides the other.
    render(
      <PaletteProvider darkMode={false}>
        <RootBoundary>
          <Throwing error={failure('Root drawing failed', token)} />
        </RootBoundary>
        <MessageRowBoundary
          message={{ id: 'm1', role: 'assistant', content: 'Stock for item 1005', timestamp: '' }}
          darkMode={false}
        >
          <Throwing error={failure('Row drawing failed', token)} />
        </MessageRowBoundary>
      </PaletteProvider>,
    );
    expect(screen.getByTestId('root-error')).toBeTruthy();
    // The row falls back to the message's plain text on screen; the same text is later required to
    // be absent from the reports.
    expect(screen.getByTestId('message-raw-text')).toHaveTextContent('Stock for item 1005');
    // The guard catches the error and hands it to the global handler, so the test goes on after
    // the throw.
    errorUtils.applyWithGuard(() => {
      throw failure('Timer failed', token);
    });
    // The earlier handler still gets the error once, so reporting adds to it and does not swallow
    // the failure.
    expect(shown).toHaveLength(1);
    tracker!.onUnhandled(1, failure('Request chain failed', token));

    // Nothing above returns a promise to await, since the reports go out in the background, so the
    // server's listing is polled until all four are there.
    await waitFor(async () => expect(await storedReports()).toHaveLength(4), { timeout: 10_000 });
    // Reversed into the order in which the failures happened.
    const reports = (await storedReports()).map((entry) => entry.report).reverse();
    expect(reports.map((r) => [r.source, (r.error_message as string).split(' for ')[0]])).toEqual([
      ['root', 'Root drawing failed'],
      ['row', 'Row drawing failed'],
      ['error', 'Timer failed'],
      ['rejection', 'Request chain failed'],
    ]);
    for (const report of reports) {
      expect(Object.keys(report).sort()).toEqual(REPORT_FIELDS);
      // The installation id has the form of a version-4 UUID: a 4 opens the third group and one of
      // 8, 9, a or b the fourth.
      expect(report).toMatchObject({
        app_version: '1.0.18',
        build: 19,
        platform: 'android',
        os_version: expect.stringMatching(/API/),
        device_model: expect.any(String),
        installation_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        error_name: 'Error',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
      // The scheme, host and path of the URL stay readable, while the query, the address, the
      // token and the quoted text are each replaced by a bracketed word.
      expect(report.error_message).toMatch(
        /for \[email\] at https:\/\/erp\.plant\.lan\/qr\?\[query\] with \[user\]: "\[text\]"$/,
      );
      const text = JSON.stringify(report);
      // The whole report is searched, not just the message, because an error's stack can repeat
      // its message.
      for (const secret of [...Object.values(SECRETS), token, 'Stock for item 1005', server.email]) {
        expect(text).not.toContain(secret);
      }
    }
    // The four reports share one installation id, so it is kept between reports and not drawn anew
    // for each.
    expect(new Set(reports.map((r) => r.installation_id)).size).toBe(1);
    await expect(StorageService.getClientReports()).resolves.toEqual([]);
  }, 30_000);

  it('a report made before a login waits for one', async () => {
    await StorageService.clearCredentials();
    const before = (await storedReports()).length;
    const reporter = new ErrorReporter();
    await reporter.report(new Error('Failed while logged out'), 'error');
    // Reporting resolves without a login, but the report stays in the stored queue and the
    // server's count does not move.
    expect(await StorageService.getClientReports()).toHaveLength(1);
    expect(await storedReports()).toHaveLength(before);

    await StorageService.saveCredentials({ username: server.email, token });
    // Saving credentials is followed by an explicit flush, which sends what the queue held; the
    // same reporter can do so because the missing login did not turn it off.
    await reporter.flush();
    const newest = (await storedReports())[0].report;
    expect(newest.error_message).toBe('Failed while logged out');
    await expect(StorageService.getClientReports()).resolves.toEqual([]);
  });
});

describe('the queue and the answers it meets', () => {
  let loopback: LoopbackServer;
  let restore: () => void;
  // The key under which the loopback server is given its answer and lists what it received.
  const route = `POST ${PATH}/client-reports`;

  beforeAll(async () => {
    loopback = await startLoopbackServer();
  });
  afterAll(() => loopback.close());

  // The base URL is overridden because the loopback server has its own origin. Credentials are
  // stored by default, since without them a report waits and no request is made.
  beforeEach(async () => {
    loopback.reset();
    await AsyncStorage.clear();
    restore = overrideBuildSettings({ defaultBaseURL: `${loopback.origin}${PATH}` });
    await StorageService.saveCredentials({ username: 'anna', token: 'tok-1' });
  });
  afterEach(() => restore());

  /** A reporter as one run of the app has it, posting through a fresh service client. */
  const reporter = () => new ErrorReporter({ post: (r) => new ChatbotServiceImpl().postClientReport({ ...r }) });
  // Reads the stored queue, not a reporter's memory, so it also shows what a later run of the app
  // would find.
  const queued = async () => (await StorageService.getClientReports()) as ClientReport[];

  it('a server without the endpoint (404) turns reporting off until the next start, the reports kept', async () => {
    loopback.route(route, { status: 404, body: { message: 'No route' } });
    const run = reporter();
    await run.report(new Error('first'), 'error');
    await run.report(new Error('second'), 'error');
    // The first report meets the 404 and turns the run off; the second is queued without a
    // request, which leaves one request and two waiting reports.
    expect(loopback.received(route)).toHaveLength(1);
    expect(run.enabled).toBe(false);
    expect((await queued()).map((r) => r.error_message)).toEqual(['first', 'second']);

    loopback.route(route, { status: 201, body: { success: true } });
    await reporter().flush();
    // The new run starts enabled and sends both waiting reports. "first" appears twice because its
    // refused attempt in the earlier run is recorded as well.
    expect(loopback.received(route).map((r) => (r.body as ClientReport).error_message)).toEqual([
      'first',
      'first',
      'second',
    ]);
    expect(loopback.received(route)[1].headers.authorization).toBe('Bearer tok-1');
    expect(await queued()).toEqual([]);
  });

  it(`keeps the newest ${MAX_QUEUED_REPORTS} while they cannot be sent, and sends them oldest first`, async () => {
    await StorageService.clearCredentials();
    const run = reporter();
    // Numbered messages make these different failures, so the rule against repeats does not drop
    // them. Each call is awaited, which fixes their order in the queue.
    for (let i = 1; i <= MAX_QUEUED_REPORTS + 5; i++) await run.report(new Error(`failure ${i}`), 'error');
    const kept = await queued();
    expect(kept).toHaveLength(MAX_QUEUED_REPORTS);
    // Five more than the limit are reported, so failures 1 to 5 are pushed out and 6 is the oldest
    // left.
    expect(kept[0].error_message).toBe('failure 6');
    expect(loopback.requests).toEqual([]);

    loopback.route(route, { status: 201, body: {} });
    await StorageService.saveCredentials({ username: 'anna', token: 'tok-1' });
    await run.flush();
    const sent = loopback.received(route).map((r) => (r.body as ClientReport).error_message);
    // Index 0 maps to failure 6 and the last index to the limit plus 5, so one flush empties the
    // full queue in order.
    expect(sent).toEqual(Array.from({ length: MAX_QUEUED_REPORTS }, (_, i) => `failure ${i + 6}`));
  });

  // The last column is the number of reports left in the queue. The status class alone does not
  // decide it: 429 and 401 keep the report, while 413 and 422 drop it.
  it.each([
    [500, 'kept for later', 1],
    [429, 'kept for later', 1],
    [401, 'kept for the next login', 1],
    [413, 'dropped: the server will never take it', 0],
    [422, 'dropped: the server will never take it', 0],
  ])('a report answered %i is %s', async (status, _outcome, left) => {
    loopback.route(route, { status, body: { message: 'no' } });
    await reporter().report(new Error('Refused report'), 'error');
    // A refused report is tried once per call; one that is kept waits for a later flush and is not
    // repeated at once.
    expect(loopback.received(route)).toHaveLength(1);
    expect(await queued()).toHaveLength(left);
  });

  it('the same failure again within a minute is reported once; another failure is reported', async () => {
    loopback.route(route, { status: 201, body: {} });
    const run = reporter();
    // Makes a new error object each time, so the repeat cannot be recognised by object identity.
    const again = () => new Error('Same failure');
    await run.report(again(), 'row');
    await run.report(again(), 'row');
    await run.report(new Error('Other failure'), 'row');
    expect(loopback.received(route).map((r) => (r.body as ClientReport).error_message)).toEqual([
      'Same failure',
      'Other failure',
    ]);
  });

  it('a thrown value that is not an error reports its kind only', async () => {
    loopback.route(route, { status: 201, body: {} });
    // A thrown text could hold anything, so only its type goes into the message, and the stack is
    // empty because a plain string has none.
    await reporter().report('password=hunter2', 'rejection');
    expect(loopback.received(route)[0].body).toMatchObject({
      error_name: 'NonError',
      error_message: 'A string value was thrown',
      error_stack: '',
    });
  });

  it('the reports wait under their own key, which a reset removes', async () => {
    await StorageService.clearCredentials();
    await reporter().report(new Error('waiting'), 'error');
    // Read straight from storage under the key, so the check does not depend on the service's own
    // reading of the queue. Without credentials the report is sure to be still waiting.
    expect(await AsyncStorage.getItem(StorageKeys.CLIENT_REPORTS)).toContain('waiting');
    await StorageService.clearAll();
    expect(await queued()).toEqual([]);
  });
});
