/*
 * Tests the chat screen while no server answers: a question is kept as a waiting message, can be
 * cancelled, and goes out once an answer is reported. The fake app has `isConnected` false, and
 * `networkSignal` plays the network by reporting an answer or none. `sendMessage` is replaced by a
 * promise the test resolves itself and recorded in `sends`, so an empty `sends` means nothing went
 * out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { networkSignal } from '../platform/network';
import { ChatbotService } from '../service/ChatbotService';
import type { SendOptions, ServiceResult } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { alertRecorder } from '../testing/recorders';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { ChatScreen } from './ChatScreen';
import { HELD_TEXT, OFFLINE_TEXT, SEND_NOW } from './outboxLine';

const light = paletteFor(false);

let sends: { text: string; options?: SendOptions; resolve(result: ServiceResult): void }[];

/**
 * Waits 60 ms of real time inside `act`, so that timers and storage promises finish and their
 * state updates are drawn before the next expectation.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

beforeEach(async () => {
  // Clearing comes first, since it would wipe the saved credentials too.
  await AsyncStorage.clear();
  await StorageService.saveCredentials({ username: 'ana', token: 'tok', user: { staff_id: 'EMP-0001' } });
  sends = [];
  jest.spyOn(ChatbotService, 'getConversation').mockResolvedValue({ success: false, notFound: true });
  jest.spyOn(ChatbotService, 'sendMessage').mockImplementation(
    (text, _id, _extra, _progress, options) =>
      new Promise<ServiceResult>((resolve) => {
        // The resolver is kept so that a test can look at the message while it is still being
        // sent.
        sends.push({ text, options, resolve });
      }),
  );
});

afterEach(async () => {
  // Late updates run while the spies are still in place; restoring first would let them reach the
  // real service.
  await settle();
  jest.restoreAllMocks();
});

async function openChatOffline() {
  const app = fakeApp({ isConnected: false });
  renderWithApp(<ChatScreen navigation={fakeNavigation()} />, app);
  await waitFor(() => expect(app.checkConnection).toHaveBeenCalled());
  // Reported only after the screen's own connection check has been called, so the missing answer
  // is the latest news the screen has.
  act(() => networkSignal.reportNoAnswer());
  await settle();
  return app;
}

const input = () => screen.getByTestId('composer-input');
const line = () => screen.getByTestId('outbox-line-text');

async function askOffline(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('send-button'));
  await settle();
}

describe('the chat without a network', () => {
  it('shows a red dot and the offline line, and keeps the composer, the send button and the input menu usable', async () => {
    await openChatOffline();
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: light.destructive });
    expect(line()).toHaveTextContent(OFFLINE_TEXT);
    // With nothing waiting, the line carries neither a count nor a button.
    expect(screen.queryByTestId('outbox-line-count')).toBeNull();
    expect(screen.queryByTestId('outbox-send-now')).toBeNull();
    // The field stays open although `isConnected` is false. It is locked when a server answers but
    // is not healthy, a case tested in ChatScreen.test.tsx.
    expect(input().props.editable).toBe(true);
    expect(input().props.placeholder).toBe('Ask about work orders, inventory...');
    expect(screen.getByTestId('input-actions-button')).not.toBeDisabled();
    fireEvent.changeText(input(), 'what is due today?');
    expect(screen.getByTestId('send-button')).not.toBeDisabled();
  });

  it('keeps a question as the user message, "Waiting to send" with a cancel, and counts it on the line', async () => {
    await openChatOffline();
    await askOffline('what is due today?');
    // The question is held, not awaited: no request has gone out and no typing line is shown.
    expect(sends).toEqual([]);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    const row = screen.getByTestId('message-user');
    expect(within(row).getByTestId('message-text')).toHaveTextContent('what is due today?');
    expect(within(row).getByTestId('message-time')).toHaveTextContent('Waiting to send');
    expect(screen.getByTestId('outbox-line-count')).toHaveTextContent('· 1 waiting');

    fireEvent.press(within(row).getByRole('button', { name: 'Cancel sending' }));
    await settle();
    // Cancelling takes back the whole message, not just its waiting mark.
    expect(screen.queryByTestId('message-user')).toBeNull();
    expect(screen.queryByTestId('outbox-line-count')).toBeNull();
  });

  it('once the server answers, sends the question with its id, and the message then reads as sent late', async () => {
    await openChatOffline();
    await askOffline('what is due today?');
    act(() => networkSignal.reportAnswer());
    await waitFor(() => expect(sends).toHaveLength(1));
    // The pattern checks for 36 characters, all lower-case hex digits or hyphens; it does not
    // check where the hyphens stand.
    expect(sends[0].options).toMatchObject({ clientRequestId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(within(screen.getByTestId('message-user')).getByTestId('message-time')).toHaveTextContent('Sending…');
    // Once the request is on its way, the cancel control is gone.
    expect(screen.queryByRole('button', { name: 'Cancel sending' })).toBeNull();

    await act(async () => sends[0].resolve({ success: true, data: { success: true, data: { response: 'Three.' } } }));
    await settle();
    expect(within(screen.getByTestId('message-user')).getByTestId('message-time')).toHaveTextContent(
      /^Sent .+ · asked .+$/,
    );
    // The welcome message and the answer.
    expect(screen.getAllByTestId('message-assistant')).toHaveLength(2);
    expect(screen.queryByTestId('outbox-line')).toBeNull();
  });
});

it('offers "Send now" once the server answers while an item still waits, and asks before sending one older than a shift', async () => {
  const realNow = Date.now;
  await openChatOffline();
  await askOffline('what is due today?');
  // The clock moves 13 hours ahead only after the question was kept, so the question is 13 hours
  // old when the answer is reported.
  const later = realNow() + 13 * 60 * 60 * 1000;
  jest.spyOn(Date, 'now').mockImplementation(() => later);
  act(() => networkSignal.reportAnswer());
  await settle();
  // An answer from the server does not send an item this old by itself; the line offers to send it
  // instead.
  expect(sends).toEqual([]);
  expect(line()).toHaveTextContent(`${HELD_TEXT} · 1 waiting`);
  fireEvent.press(screen.getByRole('button', { name: SEND_NOW }));
  expect(alertRecorder.last()?.title).toBe('Send now?');
  // The question goes out only after the alert is confirmed as well.
  await alertRecorder.press('Send');
  await waitFor(() => expect(sends).toHaveLength(1));
});
