/*
 * Tests the whole chat screen as a user meets it: opening, composer, connection states, quick
 * actions, follow-ups, media, message actions and header. `openChat` draws the screen with a fake
 * app and waits for it to settle; `ask` sends a question through the real composer and returns it
 * as a `PendingAnswer`. The service is spied on, and each question stays open in `asked` until the
 * test reports progress or answers it, so the states in between can be examined.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { emptyChatbotConfig } from '../app/initialState';
import { OcrCaptureModal } from '../capture/OcrCaptureModal';
import { QrScanModal } from '../capture/QrScanModal';
import { ChatMessage } from '../rendering/ChatMessage';
import { ImageGallery } from '../rendering/ImageGallery';
import { ChatbotService } from '../service/ChatbotService';
import type { BuildProgress, QuickAction, ServiceResult } from '../service/types';
import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { ChatHeader } from './ChatHeader';
import { ChatScreen } from './ChatScreen';
import { Composer } from './Composer';
import { DrawerMenu } from './DrawerMenu';
import { QuickActions } from './QuickActions';

/**
 * Colours are compared with the palette, so a change of theme values does not break these tests.
 */
const light = paletteFor(false);

// Every test draws the chat with its welcome message (a heading and a table of six rows), and a
// new conversation draws it again: on a busy machine that takes seconds where it takes a tenth of
// one alone. The waits and the tests have that room; what they wait for is the same.
configure({ asyncUtilTimeout: 10_000 });
// Has to stay above the 10 seconds of a single wait, so that a failing wait reports its own error
// before the test is cut off.
jest.setTimeout(30_000);

/**
 * One question held open. `progress` may be called any number of times before `answer`, which
 * settles the promise; a promise settles only once, so a second answer would have no effect.
 */
interface PendingAnswer {
  text: string;
  progress(report: BuildProgress): void;
  answer(payload: Record<string, unknown>): Promise<void>;
}

/** Lets the list render its next cell batch (a 50 ms timer) inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/** Every question the screen sends, held until the test answers it. */
let asked: PendingAnswer[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  asked = [];
  // No conversation is found on the server, so each test starts from the welcome message alone.
  jest.spyOn(ChatbotService, 'getConversation').mockResolvedValue({
    success: false,
    notFound: true,
    error: 'Conversation not found',
  });
  jest.spyOn(ChatbotService, 'clearConversation').mockResolvedValue({ success: true });
  jest.spyOn(ChatbotService, 'sendMessage').mockImplementation(
    (text, _id, _extra, onProgress) =>
      new Promise<ServiceResult>((resolve) => {
        // A promise runs its executor at once, so the question is in `asked` as soon as
        // `sendMessage` is called, and the list keeps the order of the calls.
        asked.push({
          text,
          // Wrapped in `act` so that the report is drawn before the next expectation; a call made
          // without a progress callback is allowed for.
          progress: (report) => act(() => onProgress?.(report)),
          answer: async (payload) => {
            // The outer object is the service's result and the inner one the server's reply, which
            // carries the payload the test gives.
            await act(async () => resolve({ success: true, data: { success: true, data: payload } }));
            await settle();
          },
        });
      }),
  );
});

afterEach(async () => {
  // Let the list finish the cell batches and the scroll it scheduled while the screen is still shown.
  await settle();
  jest.restoreAllMocks();
});

/**
 * Seven, so that there are more than the five still offered once a question has been asked.
 */
const sevenActions: QuickAction[] = Array.from({ length: 7 }, (_, i) => ({
  icon: 'zap',
  label: `Action ${i}`,
  query: `Question ${i}`,
}));

async function openChat(overrides: Parameters<typeof fakeApp>[0] = {}) {
  const navigation = fakeNavigation();
  // The overrides are spread last, so a test that passes its own `chatbotConfig` replaces this one
  // whole, quick actions included.
  const app = fakeApp({ chatbotConfig: { ...emptyChatbotConfig(), quickActions: sevenActions }, ...overrides });
  const view = renderWithApp(<ChatScreen navigation={navigation} />, app);
  await waitFor(() => expect(app.checkConnection).toHaveBeenCalled());
  await settle();
  return { ...view, navigation, app };
}

/**
 * Goes through the field and the send button, so it works only while the composer is unlocked: an
 * earlier question must have been answered first.
 */
async function ask(text: string): Promise<PendingAnswer> {
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
  fireEvent.press(screen.getByTestId('send-button'));
  await settle();
  // Fails here when nothing was ever sent, rather than later on an undefined entry.
  expect(asked.length).toBeGreaterThan(0);
  return asked[asked.length - 1];
}

const input = () => screen.getByTestId('composer-input');

describe('ChatScreen opening', () => {
  it('opens the conversation once and shows the header', async () => {
    const { app } = await openChat();
    // Exactly one call each: opening must not repeat the check or load the conversation twice.
    expect(app.checkConnection).toHaveBeenCalledTimes(1);
    expect(ChatbotService.getConversation).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('chat-header')).getByText('v1.0.18')).toBeTruthy();
    expect(within(screen.getByTestId('chat-header')).getByText('ALVO Assistant')).toBeTruthy();
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: light.accent });
    // The only message is the welcome.
    expect(screen.UNSAFE_getAllByType(ChatMessage)).toHaveLength(1);
    expect(input().props.placeholder).toBe('Ask about work orders, inventory...');
  });

  it('labels every header control for screen readers', async () => {
    await openChat();
    for (const name of ['Open menu', 'New conversation', 'Clear chat', 'Logout', 'Send']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The touch area reaches 10 points beyond the button on every side.
    expect(screen.getByTestId('new-chat-button').props.hitSlop).toBe(10);
  });
});

describe('ChatScreen composer', () => {
  it('locks the composer and shows the typing line while awaiting, then the build card while building', async () => {
    await openChat();
    const pending = await ask('  Open work orders  ');
    // The spaces around the question are trimmed before it is sent.
    expect(pending.text).toBe('Open work orders');
    // The field is emptied on sending, not when the answer comes, and its placeholder stays the
    // usual one until a build is reported.
    expect(input().props.value).toBe('');
    expect(input().props.editable).toBe(false);
    expect(input().props.placeholder).toBe('Ask about work orders, inventory...');
    expect(screen.getByTestId('typing-indicator')).toHaveTextContent('Thinking...');
    expect(screen.getByTestId('stop-button')).toBeTruthy();
    // The stop button takes the place of the send button, so the two are not shown together.
    expect(screen.queryByTestId('send-button')).toBeNull();
    expect(screen.queryByTestId('quick-actions')).toBeNull();

    // The first progress report is what turns the typing line into the build card, even with an
    // empty list of steps.
    pending.progress({ message: 'Writing the query', percent: 40, steps: [] });
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(within(screen.getByTestId('build-card')).getByText('Writing the query')).toBeTruthy();
    expect(input().props.placeholder).toBe('AI is learning, please wait...');

    await pending.answer({ response: 'There are 3 open work orders.' });
    expect(screen.queryByTestId('build-card')).toBeNull();
    expect(screen.getByTestId('send-button')).toBeTruthy();
    expect(input().props.editable).toBe(true);
    // In order: the welcome, the question, the answer.
    expect(screen.UNSAFE_getAllByType(ChatMessage).map((m) => m.props.role)).toEqual([
      'assistant',
      'user',
      'assistant',
    ]);
  });

  it('stop removes the busy state at once', async () => {
    await openChat();
    const pending = await ask('Late deliveries');
    pending.progress({ percent: 10 });
    // The question is left unanswered, so only the press itself can end the busy state.
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.queryByTestId('build-card')).toBeNull();
    expect(screen.getByTestId('send-button')).toBeTruthy();
  });

  // Covers an empty text and one of spaces only. Both the button and the keyboard's send key are
  // tried, since either could start a question.
  it.each([[''], ['    ']])('a composer holding %p leaves send dimmed and inert', async (text) => {
    await openChat();
    fireEvent.changeText(input(), text);
    const send = screen.getByTestId('send-button');
    expect(send).toBeDisabled();
    expect(send).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(send);
    fireEvent(input(), 'submitEditing');
    expect(ChatbotService.sendMessage).not.toHaveBeenCalled();
  });

  it('the send key asks the composer text', async () => {
    await openChat();
    fireEvent.changeText(input(), 'Stock of M8 bolts');
    // A person's send key comes well after the text; text and Enter within 50 ms are a scanner's.
    await settle();
    fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(asked.map((a) => a.text)).toEqual(['Stock of M8 bolts']));
  });

  it('limits the field to 16000 characters and grows it from 44 to 120', async () => {
    await openChat();
    expect(input().props.maxLength).toBe(16000);
    expect(input().props.multiline).toBe(true);
    fireEvent.changeText(input(), 'line\n'.repeat(30));
    // A content height of 80 lies between the limits and is taken as it is; 500 is cut to 120, and
    // the field scrolls from there.
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 80 } } });
    expect(input()).toHaveStyle({ height: 80 });
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 500 } } });
    expect(input()).toHaveStyle({ height: 120 });
    expect(input().props.scrollEnabled).toBe(true);
  });
});

describe('ChatScreen without a connection', () => {
  it('with a server that answers but is not healthy: the connecting placeholder, a locked field, and no bar or quick actions', async () => {
    const { rerenderWithApp, app } = await openChat();
    const pending = await ask('Open sales orders');
    // The follow-ups are brought up while connected, so that their absence further down can only
    // come from the lost connection.
    await pending.answer({ response: 'Two.', follow_ups: ['And yesterday?'] });
    expect(screen.getByTestId('follow-up-bar')).toBeTruthy();

    // The same app with one value changed, so the screen is updated in place and keeps its
    // conversation.
    rerenderWithApp({ ...app, isConnected: false });
    fireEvent.changeText(input(), 'Anything');
    expect(input().props.placeholder).toBe('Connecting to ERP...');
    expect(input().props.editable).toBe(false);
    // The field holds text at this point, so it is the connection that disables the button, not an
    // empty composer.
    expect(screen.getByTestId('send-button')).toBeDisabled();
    expect(screen.queryByTestId('follow-up-bar')).toBeNull();
    expect(screen.queryByTestId('quick-actions')).toBeNull();
  });
});

describe('ChatScreen status dot', () => {
  // Each row gives a name, the app's state, the palette key of the dot and whether the field is
  // open. The dot follows `serverReachable` and falls back to `isConnected` only while that is
  // null; the field follows `isConnected` alone. So false with true gives a red dot over an open
  // field, and true with false an accent dot over a locked one.
  it.each([
    [
      'the last request got no answer, the lock still open',
      { serverReachable: false, isConnected: true },
      'destructive',
      true,
    ],
    ['the server answered, the lock still shut', { serverReachable: true, isConnected: false }, 'accent', false],
    ['no request yet: the health check at start', { serverReachable: null, isConnected: false }, 'destructive', false],
    ['no request yet, the health check passed', { serverReachable: null, isConnected: true }, 'accent', true],
  ] as const)('follows the last request, not the lock: %s', async (_name, state, colour, editable) => {
    const { rerenderWithApp, app } = await openChat();
    rerenderWithApp({ ...app, ...state });
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: light[colour] });
    expect(input().props.editable).toBe(editable);
  });
});

describe('ChatScreen quick actions, follow-ups and media', () => {
  it('shows every quick action in a fresh conversation and the first five afterwards', async () => {
    await openChat();
    // The ids count from 0, so this is the seventh and last action.
    expect(screen.getByTestId('quick-action-6')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-action-2'));
    await waitFor(() => expect(asked.map((a) => a.text)).toEqual(['Question 2']));
    await asked[0].answer({ response: 'Done.' });
    // After the first question, index 4 is the last one shown: five actions in all.
    expect(screen.getByTestId('quick-action-4')).toBeTruthy();
    expect(screen.queryByTestId('quick-action-5')).toBeNull();
  });

  it('survives a configuration whose quick actions are not a list', async () => {
    // An object where a list is expected; the cast gets it past the type check, as a wrong server
    // configuration would get past it at run time. The section must still be drawn with its
    // heading.
    await openChat({
      chatbotConfig: { ...emptyChatbotConfig(), quickActions: { zap: true } as unknown as QuickAction[] },
    });
    expect(within(screen.getByTestId('quick-actions')).getByText('Quick Actions')).toBeTruthy();
  });

  it('asks a chip and hides the bar with its close control until the next answer', async () => {
    await openChat();
    // The inner `await` sends the question and yields the pending entry; the outer one answers it.
    await (await ask('Open sales orders')).answer({ response: 'Two.', follow_ups: ['Show SO-1', 'Show SO-2'] });
    expect(within(screen.getByTestId('follow-up-bar')).getByText('Follow-up')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close follow-ups' }));
    expect(screen.queryByTestId('follow-up-bar')).toBeNull();

    // Closing the bar lasts only until the next answer, whose follow-ups open it again.
    await (await ask('Again')).answer({ response: 'Two.', follow_ups: ['Show SO-1'] });
    fireEvent.press(screen.getByTestId('follow-up-chip-0'));
    await waitFor(() => expect(asked.map((a) => a.text)).toEqual(['Open sales orders', 'Again', 'Show SO-1']));
    // A chip is sent directly and leaves nothing behind in the composer.
    expect(input().props.value).toBe('');
  });

  // The media type decides, not the content: all three answers carry the same image, but the
  // unknown type draws no gallery.
  it.each([
    ['gallery', 1],
    ['images', 1],
    ['trip_photos', 0],
  ])('media of type %p shows %p galleries', async (type, count) => {
    await openChat();
    await (
      await ask('Photos of trip 7')
    ).answer({ response: 'Here.', media: { type, images: [{ url: 'http://x/a.jpg' }] } });
    expect(screen.UNSAFE_queryAllByType(ImageGallery)).toHaveLength(count);
  });

  it('keeps the bubbles’ callbacks when a message is appended, so the others are not redrawn', async () => {
    await openChat();
    // The first bubble is the welcome message, which the new question and answer do not change.
    const before = screen.UNSAFE_getAllByType(ChatMessage)[0].props;
    await (await ask('Inventory value')).answer({ response: 'A lot.' });
    const after = screen.UNSAFE_getAllByType(ChatMessage)[0].props;
    for (const key of ['onRetry', 'onSourcePress', 'onFeedback', 'onExport'] as const) {
      // Compared by identity: a callback created anew on each render would do the same work but
      // make every memoised bubble draw again.
      expect(after[key]).toBe(before[key]);
    }
  });
});

// The screen's operations have to keep their identity over its whole life, whatever state changes.
// The test collects every function handed to the main controls, runs the screen through several
// changes and compares the two collections.
describe('ChatScreen operations', () => {
  const parts = { ChatHeader, Composer, DrawerMenu, QrScanModal, OcrCaptureModal, QuickActions };
  /** A memoised component is found by the function it wraps. */
  const drawn = (part: object) => ('type' in part ? part.type : part) as Parameters<typeof screen.UNSAFE_getByType>[0];

  /** Every function each control receives, by control and prop name. */
  function handedOperations(): Record<string, unknown> {
    const found: Record<string, unknown> = {};
    for (const [name, part] of Object.entries(parts)) {
      // `UNSAFE_getByType` throws unless it finds exactly one match, so each of these controls
      // must be mounted once, the modals included even while they are closed.
      for (const [prop, value] of Object.entries(screen.UNSAFE_getByType(drawn(part)).props)) {
        if (typeof value === 'function') found[`${name}.${prop}`] = value;
      }
    }
    return found;
  }

  it('hands every control the same operations after an answer, a typed text and a drawer opened and closed', async () => {
    await openChat();
    const before = handedOperations();
    // Makes sure the collection really holds the operations; two empty ones would also compare as
    // equal.
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining(['ChatHeader.onMenu', 'Composer.onSend', 'DrawerMenu.onSettings', 'QrScanModal.onScan']),
    );
    // An answer changes the messages, the typed text the composer and the drawer its own open
    // state, so each kind of update gets a chance to replace a callback.
    await (await ask('Inventory value')).answer({ response: 'A lot.' });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'next');
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(screen.getByTestId('drawer-backdrop'));
    await settle();
    const after = handedOperations();
    // No operation may appear or go away either, and the order of the names has to match as well.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // Filtering down to the changed names makes a failure list which operations were replaced.
    expect(Object.keys(after).filter((key) => after[key] !== before[key])).toEqual([]);
  });
});

describe('ChatScreen message actions', () => {
  it('offers Share on answers but not on the welcome message', async () => {
    await openChat();
    const shareButtons = () => screen.queryAllByRole('button', { name: 'Share message' });
    // The welcome message can be copied, so its bubble does have actions; only sharing is left
    // out.
    expect(screen.getAllByRole('button', { name: 'Copy message' })).toHaveLength(1);
    expect(shareButtons()).toHaveLength(0);
    await (await ask('Stock of bolts')).answer({ response: '**120** bolts' });
    expect(shareButtons()).toHaveLength(1);
    // The async `act` lets the promise behind the share finish before the result is read.
    await act(async () => fireEvent.press(shareButtons()[0]));
    // The text is shared without its Markdown marks: "**120** bolts" becomes "120 bolts".
    expect(nativeFakes.share.messages).toEqual(['120 bolts']);
  });
});

// The question is left unanswered in all of these tests: the header has to stay usable while the
// composer is locked.
describe('ChatScreen header while an answer is awaited', () => {
  it('starts a new conversation', async () => {
    await openChat();
    await ask('Pending question');
    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    // Back to the welcome message alone; the open question goes with the old conversation.
    await waitFor(() => expect(screen.UNSAFE_getAllByType(ChatMessage)).toHaveLength(1));
  });

  // The button's accessible name and the title of the alert it opens.
  it.each([
    ['Clear chat', 'Clear Chat'],
    ['Logout', 'Logout'],
  ])('%s asks for confirmation', async (name, title) => {
    await openChat();
    await ask('Pending question');
    fireEvent.press(screen.getByRole('button', { name }));
    // Only the alert is checked. It is not confirmed, so nothing is cleared and nobody is logged
    // out here.
    expect(alertRecorder.last()?.title).toBe(title);
  });

  it('opens the drawer, whose settings entry opens the settings screen', async () => {
    const { navigation } = await openChat();
    await ask('Pending question');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await waitFor(() => expect(screen.getByTestId('drawer')).toBeTruthy());
    fireEvent.press(screen.getByTestId('drawer-settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('Settings');
    // The settings entry also closes the drawer, so that it is not still open when the user comes
    // back to the chat.
    await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
  });
});

it('draws the logout glyph in the destructive colour', async () => {
  await openChat();
  // Found by its component type inside the button, so the check reads the glyph's own props and
  // not what the icon font draws.
  const glyph = within(screen.getByTestId('logout-header-button')).UNSAFE_getByType(Ionicons);
  // `toMatchObject` leaves other props, such as the size, free to change.
  expect(glyph.props).toMatchObject({ name: 'log-out-outline', color: light.destructive });
});
