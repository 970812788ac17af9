/*
 * Runs the setup screen against a real HTTP server on the loopback interface and feeds it setup
 * codes through a fake camera or the hardware scanner's hidden field. Each test first passes the
 * administrator code step, then scans, and checks the address field, the notice and the number of
 * health requests that reached the server. The build settings and the administrator secret are
 * replaced before each test and put back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideBuildSettings } from '../platform/config';
import { installTestSecret, currentAdminCode } from '../testing/adminCode';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { nativeFakes } from '../testing/nativeFakes';
import { fakeApp, renderWithApp } from '../testing/renderWithApp';
import { InitializationScreen } from './InitializationScreen';

/**
 * The handler the scanner gave to the fake camera; undefined covers a camera that has not been
 * drawn.
 */
type Scanned = ((event: { data: unknown; type: string }) => void) | undefined;

let server: LoopbackServer;
let restore: () => void;
beforeAll(async () => {
  // The default answer is an error, so a request to a path that no test has routed cannot pass for
  // a healthy server.
  server = await startLoopbackServer({ status: 500, body: {} });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Routed after the reset and anew for each test. The request counts below expect 0 or 1, so they
  // rely on every test starting with a clean record.
  server.route('GET /api/v1/chatbot/health', { body: { status: 'healthy' } });
  const restoreSecret = installTestSecret();
  // Both defaults differ from the loopback addresses in the codes, so an assertion can tell a
  // value taken from the code from one left by the build.
  const restoreUrls = overrideBuildSettings({
    defaultBaseURL: 'http://10.0.0.5/api/v1/chatbot',
    defaultErpApiUrl: 'https://erp.build-default.test',
  });
  // Undoes the two replacements in the reverse order of their installation.
  restore = () => {
    restoreUrls();
    restoreSecret();
  };
});
afterEach(() => restore());

/**
 * A valid setup code for the given chatbot URL. `more` is spread last, so it can override any
 * member, as with `{ site: null }`.
 */
const codeFor = (chatbotUrl: string, more: Record<string, unknown> = {}) =>
  JSON.stringify({ alvo_setup: 1, chatbot_url: chatbotUrl, erp_url: `${server.origin}/erp`, site: 'Plant 2', ...more });

/**
 * Passes the code step with a valid administrator code and waits for the address step. Returns the
 * fake app so that a test can check what the completion handed over.
 */
async function openAddressStep() {
  const app = fakeApp({ isInitialized: false });
  renderWithApp(<InitializationScreen />, app);
  // Computed at this moment from the secret installed in `beforeEach`, which therefore has to run
  // first.
  fireEvent.changeText(screen.getByTestId('code-input'), currentAdminCode());
  await act(async () => {
    fireEvent.press(screen.getByTestId('verify-button'));
  });
  await screen.findByTestId('api-url-input');
  return app;
}

/** Opens the scanner from the address step and shows the camera the given code. */
async function scan(text: string) {
  fireEvent.press(screen.getByTestId('scan-setup-code-button'));
  expect(screen.getByTestId('qr-scan')).toHaveTextContent(/^Scan setup code/);
  // Read after the press, since the camera receives its handler when the scanner is drawn.
  const report = nativeFakes.camera.lastProps?.onBarcodeScanned as Scanned;
  expect(report).toEqual(expect.any(Function));
  // The asynchronous `act` lets the work started by the scan settle before the assertions.
  await act(async () => report!({ data: text, type: 'qr' }));
}

const healthRequests = () => server.received('GET /api/v1/chatbot/health').length;

describe('the device setup reads a setup code', () => {
  it("fills the address, tests it, and completes with the code's ERP URL", async () => {
    const app = await openAddressStep();
    const chatbotUrl = `${server.origin}/api/v1/chatbot`;
    await scan(codeFor(chatbotUrl));

    expect(screen.queryByTestId('qr-scan')).toBeNull();
    expect(screen.getByTestId('api-url-input').props.value).toBe(chatbotUrl);
    expect(screen.getByTestId('setup-code-notice')).toHaveTextContent('✓ Setup code for Plant 2');
    // Nobody pressed the test button: the scan starts the connection test by itself, and the count
    // below shows that it ran once.
    expect(await screen.findByText('✓ Chatbot API connected successfully!')).toBeTruthy();
    expect(healthRequests()).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-setup-button'));
    });
    expect(app.completeInitialization).toHaveBeenCalledWith(chatbotUrl, { erpApiUrl: `${server.origin}/erp` });
  });

  it("keeps the build's ERP URL once the address is changed by hand after the scan", async () => {
    const app = await openAddressStep();
    await scan(codeFor(`${server.origin}/api/v1/chatbot`));
    // The completion button is drawn after a successful test, so the wait must come before the
    // press.
    await screen.findByText('✓ Chatbot API connected successfully!');
    // A manual edit cuts the link to the scanned code, so the completion must fall back to the
    // build's ERP URL.
    fireEvent.changeText(screen.getByTestId('api-url-input'), 'http://other.example/api/v1/chatbot');
    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-setup-button'));
    });
    expect(app.completeInitialization).toHaveBeenCalledWith('http://other.example/api/v1/chatbot', {
      erpApiUrl: 'https://erp.build-default.test',
    });
  });

  // The texts are functions because this table is built before `beforeAll` has started the server,
  // whose origin `codeFor` needs. The damaged code is cut after 30 characters, at
  // `{"alvo_setup":1,"chatbot_url":`, so it still carries the setup marker but no longer parses as
  // JSON.
  it.each([
    [
      'another QR code',
      () => 'WO:WO-2024-0001',
      '✗ This QR code is not an ALVO setup code. Scan the setup code from your IT department.',
    ],
    [
      'a damaged setup code',
      () => codeFor('http://x.example/api/v1/chatbot').slice(0, 30),
      '✗ This setup code cannot be used: it is damaged or incomplete.',
    ],
    [
      'a setup code without a chatbot URL',
      () => JSON.stringify({ alvo_setup: 1, site: 'Plant 2' }),
      '✗ This setup code cannot be used: it names no chatbot URL.',
    ],
  ])('says so for %s and leaves the address and the test as they were', async (_case, text, message) => {
    await openAddressStep();
    await scan(text());
    expect(screen.getByTestId('setup-code-notice')).toHaveTextContent(message);
    expect(screen.getByTestId('api-url-input').props.value).toBe('http://10.0.0.5/api/v1/chatbot');
    expect(screen.queryByTestId('connection-status')).toBeNull();
    expect(healthRequests()).toBe(0);
  });

  // The second case keeps the chatbot on the permitted loopback host, so the refusal can come from
  // the ERP host alone.
  it.each([
    ['its chatbot host', () => codeFor('http://chat.elsewhere.test/api/v1/chatbot'), 'chat.elsewhere.test'],
    [
      'its ERP host',
      () => codeFor(`${server.origin}/api/v1/chatbot`, { erp_url: 'https://erp.elsewhere.test' }),
      'erp.elsewhere.test',
    ],
  ])('refuses a code when the allowed hosts refuse %s, asking no server', async (_case, text, host) => {
    overrideBuildSettings({ allowedHosts: ['127.0.0.1'] });
    await openAddressStep();
    await scan(text());
    expect(screen.getByTestId('setup-code-notice')).toHaveTextContent(
      `✗ This app may not connect to ${host}. Allowed servers: 127.0.0.1.`,
    );
    expect(screen.getByTestId('api-url-input').props.value).toBe('http://10.0.0.5/api/v1/chatbot');
    // In the ERP case the chatbot URL points at this server, so a test started despite the refusal
    // would be counted here.
    expect(healthRequests()).toBe(0);
  });

  it("takes the code from a hardware scanner's keys as well as from the camera", async () => {
    await openAddressStep();
    fireEvent.press(screen.getByTestId('scan-setup-code-button'));
    const chatbotUrl = `${server.origin}/api/v1/chatbot`;
    let now = Date.now();
    // The clock reads `now` on every call, so raising the variable makes the keys arrive 6 ms
    // apart, at a scanner's pace, however slow the test machine is.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    // The field is hidden from accessibility, and the query would skip it without this option.
    const field = screen.getByTestId('hardware-keys', { includeHiddenElements: true });
    let typed = '';
    for (const key of codeFor(chatbotUrl)) {
      now += 6;
      // A text field reports its whole content on each edit, so the text grows key by key.
      typed += key;
      fireEvent.changeText(field, typed);
    }
    now += 6;
    await act(async () => fireEvent(field, 'submitEditing'));
    // Real time must be back before the wait for the connection test below.
    clock.mockRestore();

    expect(screen.queryByTestId('qr-scan')).toBeNull();
    expect(screen.getByTestId('api-url-input').props.value).toBe(chatbotUrl);
    expect(await screen.findByText('✓ Chatbot API connected successfully!')).toBeTruthy();
  });

  it('a later good scan replaces the message of a bad one', async () => {
    await openAddressStep();
    await scan('PART:ITM-1001');
    // Without a site name the notice falls back to its general wording, which also proves that the
    // first scan's error is gone.
    await scan(codeFor(`${server.origin}/api/v1/chatbot`, { site: null }));
    expect(screen.getByTestId('setup-code-notice')).toHaveTextContent('✓ Setup code read');
    expect(await screen.findByText('✓ Chatbot API connected successfully!')).toBeTruthy();
  });
});
