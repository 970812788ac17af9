/*
 * Tests how scanned codes reach the chat, from the camera or from a hardware scanner's keys, and
 * what is then looked up, refused or asked. `Date.now` returns the variable `now`, which `burst`
 * moves on key by key, so the gaps between keys do not depend on the speed of the machine.
 * Vibration, sound and the camera's props are read from `nativeFakes`, and the questions from
 * `sent`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scanFeedback } from '../platform/scanFeedback';
import { ChatbotService } from '../service/ChatbotService';
import type { Credentials, ServiceResult } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { nativeFakes } from '../testing/nativeFakes';
import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { ChatScreen } from './ChatScreen';

/** Lets the list render its next cell batch (a 50 ms timer) inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

const user = (staffId: string): Credentials => ({ username: staffId, token: 't', user: { staff_id: staffId } });

let now = 1_000_000;
let sent: string[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  sent = [];
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(ChatbotService, 'getConversation').mockResolvedValue({ success: false, notFound: true, error: 'x' });
  jest.spyOn(ChatbotService, 'sendMessage').mockImplementation((text) => {
    sent.push(text);
    // This promise never settles, so after a question the chat goes on awaiting its answer.
    return new Promise<ServiceResult>(() => undefined);
  });
  jest.spyOn(ChatbotService, 'resolveQr').mockResolvedValue({ success: true, recognized: false, reply: '' });
});

afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
  // One test turns the sound off, and `scanFeedback` is shared by the whole file, so it is turned
  // on again for the next test.
  scanFeedback.setSound(true);
});

async function openChat(credentials = user('EMP-0001')) {
  const app = fakeApp({ credentials, isLoggedIn: true });
  const view = renderWithApp(<ChatScreen navigation={fakeNavigation()} />, app);
  await waitFor(() => expect(app.checkConnection).toHaveBeenCalled());
  await settle();
  return view;
}

async function openScanner() {
  fireEvent.press(screen.getByTestId('input-actions-button'));
  fireEvent.press(screen.getByTestId('input-option-qr'));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
  await screen.findByTestId('qr-scan');
}

/** A hardware scanner's burst into the field that has the keys: each key 8 ms after the last, then Enter. */
function burst(testID: string, code: string) {
  // The key catcher may be hidden from accessibility, and the query would pass over it without
  // this option.
  const field = screen.getByTestId(testID, { includeHiddenElements: true });
  let typed = '';
  for (const c of code) {
    // Each change carries the whole text so far, as a text field reports it: "WO:" arrives as "W",
    // "WO" and "WO:" after 8, 16 and 24 ms, and Enter follows at 32 ms.
    now += 8;
    typed += c;
    fireEvent.changeText(field, typed);
  }
  now += 8;
  fireEvent(field, 'submitEditing');
}

describe('scans in the chat', () => {
  it('a scan while an answer is awaited gives the double buzz and a short notice', async () => {
    await openChat();
    fireEvent.changeText(screen.getByTestId('composer-input'), 'open work orders');
    fireEvent.press(screen.getByTestId('send-button'));
    await settle();
    expect(screen.getByTestId('composer-input').props.editable).toBe(false);

    // The composer is locked: the keys go to the chat's own catcher.
    act(() => burst('hardware-keys', 'WO:WO-2024-0001'));
    // The exact list also shows that no vibration for an accepted scan came along with the
    // refusal.
    expect(nativeFakes.haptics).toEqual(['notification warning']);
    expect(screen.getByTestId('chat-scan-notice')).toHaveTextContent(/Wait for the answer, then scan again\./);
    expect(ChatbotService.resolveQr).not.toHaveBeenCalled();
  });

  it('a burst into the empty composer is resolved as a scanned code, not asked as a question', async () => {
    await openChat();
    await act(async () => burst('composer-input', 'PART:ITM-1001'));
    // The same field takes typed questions; here the quick keys and the Enter right after them
    // mark the text as a scan.
    expect(ChatbotService.resolveQr).toHaveBeenCalledWith('PART:ITM-1001', { clientRequestId: expect.any(String) });
    expect(sent).toEqual([]);
  });

  it('"Scan several" asks one question in the fixed form and closes the scanner', async () => {
    await openChat();
    await openScanner();
    fireEvent.press(screen.getByLabelText('Scan several'));
    // Calling the handler that the fake camera was last given plays the part of a label coming
    // into view.
    const report = nativeFakes.camera.lastProps?.onBarcodeScanned as (event: { data: string }) => void;
    act(() => report({ data: 'WO:WO-2024-0003' }));
    // These 14 characters and Enter take 120 ms, well inside the 1200 ms rest after the camera's
    // code. The code still joins the batch, because the rest holds back camera codes only.
    act(() => burst('hardware-keys', 'STAFF:EMP-0002'));
    fireEvent.press(screen.getByLabelText('Ask about these 2'));
    await settle();
    // The codes stand one to a line, in the order they were scanned.
    expect(sent).toEqual(['Scanned codes:\nWO:WO-2024-0003\nSTAFF:EMP-0002']);
    expect(screen.queryByTestId('qr-scan')).toBeNull();
  });

  it("the scanner's sound switch is each user's own, and a scan with the sound off only vibrates", async () => {
    const first = await openChat(user('EMP-0001'));
    await openScanner();
    // Looked up anew at each use, because the chat is mounted three times in this test.
    const sound = () => screen.getByLabelText('Sound');
    expect(sound()).toHaveProp('accessibilityState', { checked: true });
    fireEvent.press(sound());
    expect(sound()).toHaveProp('accessibilityState', { checked: false });
    act(() => burst('hardware-keys', 'WO:WO-2024-0001'));
    expect(nativeFakes.haptics).toEqual(['impact heavy']);
    expect(nativeFakes.audio.played).toEqual([]);
    // Read back with the id in lower case although the user is "EMP-0001", so both spellings must
    // lead to the same setting. Waiting for the write also makes sure that it is stored before the
    // chat is opened again.
    await waitFor(async () => expect(await StorageService.getScanSound('emp-0001')).toBe(false));
    first.unmount();

    await openChat(user('EMP-0002'));
    await openScanner();
    // The first user's choice must not carry over, although both use the same device storage.
    expect(sound()).toHaveProp('accessibilityState', { checked: true });
    screen.unmount();

    await openChat(user('EMP-0001'));
    await openScanner();
    // The stored choice is read asynchronously and may arrive after the switch is first drawn.
    await waitFor(() => expect(sound()).toHaveProp('accessibilityState', { checked: false }));
  });
});
