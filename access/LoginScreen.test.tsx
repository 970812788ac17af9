/*
 * Runs the login screen against a local HTTP server and checks the request sent, the messages
 * shown and the locking of the form. A test chooses the server's reply by the password it types.
 * The screen finds the server through the stored API address, which is written again before each
 * test. The app's login is a fake, so a successful reply is seen as a call to it and nothing is
 * really stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StorageService } from '../storage/StorageService';
import { closedOrigin, startLoopbackServer, type LoopbackServer, type RouteAnswer } from '../testing/loopbackServer';
import { fakeApp, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { LoginScreen } from './LoginScreen';

const user = { id: 7, name: 'Ana Ruiz', email: 'ana@example.test' };

// The server's answer is picked by the password.
const answers: Record<string, RouteAnswer> = {
  right: { body: { access_token: 'tok-1', token_type: 'Bearer', expires_in: 3600, user } },
  wrong: { status: 401, body: { error: 'Invalid email or password', message: 'Unauthorized' } },
  locked: { status: 401, body: { message: 'Account locked' } },
  bare401: { status: 401, body: {} },
  html: { status: 200, raw: '<html><body>Gateway</body></html>', contentType: 'text/html' },
  notype: { body: { access_token: 'tok-2' } },
  notoken: { body: { ok: true } },
  notokenmsg: { body: { message: 'Two-factor required' } },
  emptytoken: { body: { access_token: '' } },
};

let server: LoopbackServer;
/**
 * Lets the held "slow" request go on. It stays null until that request has reached the server, so
 * a test can wait for it to be set.
 */
let release: (() => void) | null = null;
beforeAll(async () => {
  server = await startLoopbackServer(async (req) => {
    const { password } = JSON.parse(req.rawBody) as { password: string };
    if (password === 'slow') await new Promise<void>((resolve) => (release = resolve));
    // A password without an entry, "slow" among them, gets the accepting answer.
    return answers[password] ?? answers.right;
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Clearing has to come first: the other way round, the address just saved would be wiped and the
  // screen would not reach the test server.
  await AsyncStorage.clear();
  await StorageService.saveApiUrl(`${server.origin}/api/v1/chatbot`);
});

function fill(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The button is off while a request runs, so its return to enabled marks the end. Both fields must
 * hold text beforehand, as an empty one keeps the button disabled and the wait would time out.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
  });
  await waitFor(() => expect(screen.getByTestId('login-button')).toBeEnabled());
}

describe('LoginScreen', () => {
  // Each fill sets both fields, so the steps cover a missing password, a missing identifier and
  // then both present.
  it('keeps the button disabled until both fields hold text', () => {
    renderWithApp(<LoginScreen />, fakeApp());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeDisabled();
    fill('ana', '');
    expect(screen.getByTestId('login-button')).toBeDisabled();
    fill('', 'pw');
    expect(screen.getByTestId('login-button')).toBeDisabled();
    fill('ana', 'pw');
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  // The keyboard's submit key doesn't pass through the disabled button, so the check for empty
  // fields has to exist in the submit itself.
  it('asks for both fields when the password is submitted from the keyboard alone', async () => {
    renderWithApp(<LoginScreen />, fakeApp());
    fill('', 'pw');
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(screen.getByTestId('login-error')).toHaveTextContent('Please enter both email/staff ID and password');
  });

  it('sends the identifier with its spaces as typed and hands the reply to the login', async () => {
    const app = fakeApp();
    renderWithApp(<LoginScreen />, app);
    fill('  ana@example.test ', 'right');
    await submit();

    // The server is shared by all tests and its list of requests keeps growing, so the last entry
    // is the one just sent.
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    // The login path replaces the stored path instead of extending it: an address ending in
    // "/api/v1/chatbot" leads to "/api/login" on the same origin.
    expect(request.url).toBe('/api/login');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.rawBody)).toEqual({ email: '  ana@example.test ', password: 'right' });
    expect(app.login).toHaveBeenCalledWith({
      username: '  ana@example.test ',
      token: 'tok-1',
      tokenType: 'Bearer',
      expiresIn: 3600,
      user,
    });
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // The "notype" answer carries neither an expiry nor a user either, so the expected record is
  // down to the identifier and the token.
  it('logs in without "token_type", leaving it out of the record', async () => {
    const app = fakeApp();
    renderWithApp(<LoginScreen />, app);
    fill('S-104', 'notype');
    await submit();
    expect(app.login).toHaveBeenCalledWith({ username: 'S-104', token: 'tok-2' });
  });

  // "wrong" holds both texts and shows that "error" wins over "message"; "locked" falls back to
  // "message", and "bare401" to the fixed sentence. The last three set no status, like the
  // accepted answer, and fail for want of a token; an empty token counts as none.
  it.each([
    ['wrong', 'Invalid email or password'],
    ['locked', 'Account locked'],
    ['bare401', 'Invalid credentials. Please try again.'],
    ['notoken', 'Invalid credentials. Please try again.'],
    ['notokenmsg', 'Two-factor required'],
    ['emptytoken', 'Invalid credentials. Please try again.'],
  ])('a "%s" reply shows %p and keeps the fields', async (password, text) => {
    const app = fakeApp();
    renderWithApp(<LoginScreen />, app);
    fill('ana', password);
    await submit();
    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
    expect(app.login).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-identifier').props.value).toBe('ana');
    expect(screen.getByTestId('login-password').props.value).toBe(password);
  });

  // The parser's wording varies between JavaScript engines, so the expected text is taken from
  // parsing the same body here.
  it("shows the JSON reader's message for an HTML answer", async () => {
    renderWithApp(<LoginScreen />, fakeApp());
    fill('ana', 'html');
    await submit();
    let readerMessage = '';
    try {
      JSON.parse(answers.html.raw as string);
    } catch (error) {
      readerMessage = (error as Error).message;
    }
    expect(screen.getByTestId('login-error')).toHaveTextContent(`Login failed: ${readerMessage}`);
  });

  it('shows the network text when the server is down', async () => {
    // Overrides the address saved before each test with one where nothing listens.
    await StorageService.saveApiUrl(`${await closedOrigin()}/api/v1/chatbot`);
    renderWithApp(<LoginScreen />, fakeApp());
    fill('ana', 'right');
    await submit();
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'Cannot connect to server. Please check your network connection.',
    );
  });

  // The server accepts this login; the failure comes afterwards from the app's login, which
  // returns it as a result and doesn't throw.
  it('shows a failure to store the credentials', async () => {
    renderWithApp(
      <LoginScreen />,
      fakeApp({ login: jest.fn(async () => ({ success: false, error: 'Keychain locked' })) }),
    );
    fill('ana', 'right');
    await submit();
    expect(screen.getByTestId('login-error')).toHaveTextContent('Login failed: Keychain locked');
  });

  it('marks both fields while an error shows and clears it on the next edit', async () => {
    const palette = paletteFor(false);
    const border = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).borderColor;
    renderWithApp(<LoginScreen />, fakeApp());
    fill('ana', 'wrong');
    await submit();
    expect(border('login-identifier')).toBe(palette.destructive);
    expect(border('login-password')).toBe(palette.destructive);
    // Only the identifier is edited, yet the password's border must recover as well, because one
    // error marks both fields.
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'ana2');
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(border('login-password')).toBe(palette.inputBorder);
  });

  it('locks the form while a request runs', async () => {
    renderWithApp(<LoginScreen />, fakeApp());
    fill('ana', 'slow');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    // Waiting for the server to hold the request ensures that the checks below see the form in
    // mid-request. Without the later release it would stay locked.
    await waitFor(() => expect(release).not.toBeNull());
    expect(screen.getByTestId('login-button')).toBeDisabled();
    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('login-identifier').props.editable).toBe(false);
    expect(screen.getByTestId('login-password').props.editable).toBe(false);
    await act(async () => {
      release?.();
    });
    await waitFor(() => expect(screen.getByTestId('login-identifier').props.editable).toBe(true));
  });

  // The toggle is found by its label, which changes with the state, so each lookup also checks
  // that the label names the next action.
  it('shows and masks the password with the toggle', () => {
    renderWithApp(<LoginScreen />, fakeApp());
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });
});
