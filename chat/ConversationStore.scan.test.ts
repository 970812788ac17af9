/*
 * Runs scanned codes and scanned documents through a ConversationStore and checks what reaches the
 * messages, the chips, the composer and the stored history. A code goes to the chat client first:
 * a recognised one becomes a user line with a reply, one that gives no usable reply goes into the
 * composer. A document comes with its result, so it is either shown as a checked document or its
 * query is asked as a question. The tests share one fake client and a clock that stands still
 * unless moved, so message ids and times can be worked out exactly. Deferred results let a stop, a
 * question or a change of conversation happen while a code is still being resolved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { QrOutcome } from '../service/types';
import { StorageService } from '../storage/StorageService';
import { fakeChatClient, manualClock, type FakeChatClient } from '../testing/fakeChatClient';
import { deferred } from '../testing/fakeChatServer';
import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder } from '../testing/recorders';
import { ConversationStore } from './ConversationStore';
import { WELCOME_TEXT } from './welcome';

let chatbot: FakeChatClient;
let clock: ReturnType<typeof manualClock>;
let store: ConversationStore;

const iso = (ms: number) => new Date(ms).toISOString();
const state = () => store.getState();
const contents = () => state().messages.map((m) => m.content);

/**
 * The reply has spaces round it on purpose, so the tests that use the default also check the
 * trimming. Fields passed in replace the defaults.
 */
const recognized = (more: Partial<QrOutcome> = {}): QrOutcome => ({
  success: true,
  recognized: true,
  reply: '  WO-42 is on operation 3 of 5.  ',
  label: 'Work order',
  documentNumber: 'WO-42',
  query: null,
  alternatives: [],
  uacBlocked: false,
  ...more,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  chatbot = fakeChatClient();
  clock = manualClock();
  store = new ConversationStore(
    { checkConnection: async () => true, logout: async () => undefined },
    { chatbot, now: clock.now },
  );
  // Leaves the store in conversation conv-1 with the welcome as its first message, which is why
  // the tests slice from 1.
  await store.initializeChat();
});

describe('a QR code', () => {
  it('recognised: the user line, the trimmed reply, the chips, and a save', async () => {
    // Taken before the scan. The clock does not move by itself, so the ids and times below follow
    // from this one number.
    const t = clock.ms;
    chatbot.qr = recognized({
      query: 'work order WO-42',
      alternatives: [{ query: 'routing WO-42' }, { label: 'no query' }],
    });
    store.actions.openQr();

    await store.actions.handleQrScan('  WO-42  ');
    await store.savesSettled();

    expect(chatbot.qrCodes).toEqual(['WO-42']);
    expect(state().qrOpen).toBe(false);
    // The user line has the plain clock value as id, the reply adds a suffix to keep the two
    // apart. The reply is dated 100 ms later, so it also comes second by time.
    expect(state().messages.slice(1)).toEqual([
      { id: String(t), role: 'user', content: '🔳 Scanned Work order WO-42', timestamp: iso(t) },
      {
        id: `${t}-qr`,
        role: 'assistant',
        content: 'WO-42 is on operation 3 of 5.',
        timestamp: iso(t + 100),
        sources: [],
        actions: [],
        intent: 'alvo_qr',
      },
    ]);
    expect(state().followUps).toEqual([
      { query: 'work order WO-42', label: 'Open work order WO-42' },
      { query: 'routing WO-42', label: 'Open routing WO-42' },
    ]);
    // Three messages are on screen, but the welcome is not counted, which leaves 2.
    expect((await StorageService.getConversations())[0]).toMatchObject({
      id: 'conv-1',
      title: '🔳 Scanned Work order WO-42',
      messageCount: 2,
    });
  });

  // The line is built from label and document number together; if one is missing, the scanned code
  // is used and not the half that is there.
  it.each([
    ['a label without a document number', { documentNumber: null }, '🔳 Scanned WO-42'],
    ['a document number without a label', { label: null }, '🔳 Scanned WO-42'],
  ])('with %s is named by the scanned code', async (_name, more, line) => {
    chatbot.qr = recognized(more);
    await store.actions.handleQrScan('WO-42');
    expect(contents()[1]).toBe(line);
  });

  it('whose access is blocked is shown like any other, with its own intent', async () => {
    // The refusal of access arrives as an ordinary reply. The intent is the one thing that tells
    // it apart afterwards.
    chatbot.qr = recognized({ uacBlocked: true });
    await store.actions.handleQrScan('WO-42');
    expect(state().messages[2].intent).toBe('uac_restricted');
  });

  // The last column is the alert expected: a reply that is not empty after trimming is shown for
  // an unrecognised code, the other cases stay without an alert.
  it.each([
    ['cannot be resolved', { success: false, recognized: false, error: 'Network Error' }, null],
    [
      'is not recognised, with a reply',
      { success: true, recognized: false, reply: ' Unknown label ' },
      'Unknown label',
    ],
    ['is not recognised, without a reply', { success: true, recognized: false, reply: '' }, null],
    ['is recognised with an empty reply', { success: true, recognized: true, reply: '   ' }, null],
  ])('that %s goes into the composer and leaves the chips', async (_name, outcome, alert) => {
    // A good scan comes first, so that there are chips and messages the failing scan could
    // disturb.
    chatbot.qr = recognized({ query: 'work order WO-42' });
    await store.actions.handleQrScan('WO-42');
    const { followUps: chips, messages } = state();
    store.actions.setComposerText('stock of');
    chatbot.qr = outcome as QrOutcome;

    await store.actions.handleQrScan('ITM-1004');

    // The code is added behind the text already typed, with one space between, so a half-written
    // question is not lost.
    expect(state().composerText).toBe('stock of ITM-1004');
    // Compares the identity of the list, not its contents: the failed scan must not even replace
    // it with an equal one.
    expect(state().followUps).toBe(chips);
    expect(state().messages).toBe(messages);
    expect(alertRecorder.alerts).toEqual(alert ? [expect.objectContaining({ title: 'QR', message: alert })] : []);
  });

  it('goes alone into an empty composer', async () => {
    chatbot.qr = { success: false, recognized: false, error: 'x' };
    await store.actions.handleQrScan('ITM-1');
    expect(state().composerText).toBe('ITM-1');
  });

  it('of white space only does nothing but close the scanner', async () => {
    store.actions.openQr();
    // Nothing is left after trimming, so no request is made, but the scanner still closes.
    await store.actions.handleQrScan('  \n ');
    expect(chatbot.qrCodes).toEqual([]);
    expect(state()).toMatchObject({ qrOpen: false, awaiting: false, composerText: '' });
  });

  it('keeps questions out while it resolves; a stop frees them, and the result still comes', async () => {
    const release = deferred<QrOutcome>();
    chatbot.qr = () => release.promise;
    // Left open: the promise ends when the test releases the result, which gives time to act in
    // between.
    const pending = store.actions.handleQrScan('WO-42');
    expect(state().awaiting).toBe(true);
    // Resolving a code counts as awaiting, so the question is turned away and no request is made.
    await store.actions.sendQuestion('refused');
    expect(chatbot.sends).toHaveLength(0);

    store.actions.handleStop();
    expect(state().awaiting).toBe(false);
    void store.actions.sendQuestion('asked');
    release.resolve(recognized());
    await pending;

    // The scan was started before the question, but its lines are added when the result arrives,
    // so they stand behind it.
    expect(contents()).toEqual([WELCOME_TEXT, 'asked', '🔳 Scanned Work order WO-42', 'WO-42 is on operation 3 of 5.']);
    // The question is still unanswered. The end of the stopped scan must not clear the waiting
    // state that now belongs to the question.
    expect(state().awaiting).toBe(true);
  });

  it('after a stop, a question answered while the code is still resolving leaves nothing awaited', async () => {
    const release = deferred<QrOutcome>();
    chatbot.qr = () => release.promise;
    const pending = store.actions.handleQrScan('WO-42');
    store.actions.handleStop();
    const asked = store.actions.sendQuestion('asked');
    chatbot.answer({ response: 'answered' });
    await asked;
    // The typing line goes with the answer: the stopped resolution is no longer waited for.
    expect(state()).toMatchObject({ awaiting: false, building: false });
    release.resolve(recognized());
    await pending;
    // The late result adds its lines but does not touch the waiting state, which the answer had
    // already cleared.
    expect(state().awaiting).toBe(false);
  });

  it('resolved after a new conversation goes to its own stored record only', async () => {
    const release = deferred<QrOutcome>();
    chatbot.qr = () => release.promise;
    const pending = store.actions.handleQrScan('WO-42');
    // The scan belongs to conv-1, and the screen moves on to another conversation before the
    // result exists.
    await store.actions.handleNewChat();
    release.resolve(recognized({ query: 'work order WO-42' }));
    await pending;
    await store.savesSettled();

    expect(state().messages.map((m) => m.id)).toEqual([`welcome-${clock.ms}`]);
    // The result has a query that would give a chip. Chips belong to the conversation on screen,
    // so none may appear in the new one.
    expect(state().followUps).toEqual([]);
    const [own] = await StorageService.getConversations();
    expect(own.id).toBe('conv-1');
    expect(own.messages?.map((m) => m.content)).toEqual([
      WELCOME_TEXT,
      '🔳 Scanned Work order WO-42',
      'WO-42 is on operation 3 of 5.',
    ]);
  });
});

describe('a scan from the keys of a hardware scanner into the chat', () => {
  it('is taken like a scanned code when nothing is awaited: a buzz, then the record', async () => {
    chatbot.qr = recognized();
    // Not awaited, unlike handleQrScan; the test waits for the saves and one more turn before it
    // looks at the outcome.
    store.actions.handleKeyedScan('WO:WO-42');
    await store.savesSettled();
    await Promise.resolve();
    expect(chatbot.qrCodes).toEqual(['WO:WO-42']);
    expect(nativeFakes.haptics).toEqual(['impact heavy']);
    expect(contents()).toContain('WO-42 is on operation 3 of 5.');
  });

  it.each([
    ['while an answer is awaited', '  WO:WO-42 ', 'Wait for the answer, then scan again.'],
    ['that is not shaped like a code', ' -- ', 'That was not a code. Scan it again.'],
  ])('%s is refused with the double buzz and a notice, not in silence', async (_name, burst, text) => {
    // Just the first case needs an open question. The second is refused for the shape of the text
    // alone.
    if (text.startsWith('Wait')) void store.actions.sendQuestion('open work orders');
    store.actions.handleKeyedScan(burst);
    store.actions.handleKeyedScan(burst);
    expect(chatbot.qrCodes).toEqual([]);
    expect(nativeFakes.haptics).toEqual(['notification warning', 'notification warning']);
    // The second refusal is a notice of its own, so that it shows again.
    expect(state().scanNotice).toEqual({ text, id: 2 });
  });

  // The reply goes into an alert and the code into the composer; the buzz tells a user who is not
  // looking at the screen that the scan failed.
  it('a code the server does not recognise gives the double buzz', async () => {
    chatbot.qr = { success: true, recognized: false, reply: 'No ERP record matches this code.' };
    await store.actions.handleQrScan('XYZ-1');
    expect(nativeFakes.haptics).toEqual(['notification warning']);
  });
});

describe('a batch of scanned codes', () => {
  it('closes the scanner and asks one question in the fixed form, one code per line', async () => {
    store.actions.openQr();
    // The question is not answered in this test, so waiting for the promise would block it.
    void store.actions.handleBatchAsk(['WO:WO-2024-0001', 'PART:ITM-1001', 'STAFF:EMP-0002']);
    expect(state().qrOpen).toBe(false);
    // One message for the whole batch: a heading, then the codes in the order they were scanned.
    expect(chatbot.sends.map((send) => send.message)).toEqual([
      'Scanned codes:\nWO:WO-2024-0001\nPART:ITM-1001\nSTAFF:EMP-0002',
    ]);
    expect(contents()).toEqual([WELCOME_TEXT, 'Scanned codes:\nWO:WO-2024-0001\nPART:ITM-1001\nSTAFF:EMP-0002']);
  });
});

describe('a document result', () => {
  it('with a check: the user line with kind and query, the reply, the whole query as chip', async () => {
    const t = clock.ms;
    // 315 code units long, more than the 240 allowed for a question. It is not asked here, so line
    // and chip keep it whole.
    const query = `purchase order ${'P'.repeat(300)}`;
    store.actions.openOcr();

    await store.actions.handleOcrResult({ query, analysis: { reply: ' Totals match. ' }, documentType: 'invoice' });

    expect(state().ocrOpen).toBe(false);
    expect(state().messages.slice(1)).toEqual([
      { id: String(t), role: 'user', content: `📷 Scanned invoice — ${query}`, timestamp: iso(t) },
      {
        id: `${t}-check`,
        role: 'assistant',
        content: 'Totals match.',
        timestamp: iso(t + 100),
        sources: [],
        actions: [],
        intent: 'alvo_ocr_check',
      },
    ]);
    expect(state().followUps).toEqual([{ query, label: `Open ${query}` }]);
    // The reply came with the document, so there is nothing to ask until the user taps the chip.
    expect(chatbot.sends).toHaveLength(0);
  });

  it('with a check and no query: no dash, no chip, the kind "document" by default', async () => {
    // The empty query takes away both the dash and the chip, and the missing type falls back to
    // "document".
    await store.actions.handleOcrResult({ query: '', analysis: { reply: 'Signed and dated.' }, documentType: null });
    expect(contents()[1]).toBe('📷 Scanned document');
    expect(state().followUps).toEqual([]);
  });

  // A reply that is just the word null, in capitals or not, counts as no reply. Then the query is
  // trimmed and asked instead.
  it.each([
    ['a reply reading "null"', { query: 'stock of bolts', analysis: { reply: 'NULL' } }, 'stock of bolts'],
    ['no analysis', { query: ' stock of bolts ' }, 'stock of bolts'],
    ['a bare string', 'stock of bolts', 'stock of bolts'],
  ])('with %s asks the query at once', async (_name, result, asked) => {
    await store.actions.handleOcrResult(result as never);
    expect(chatbot.sends.map((s) => s.message)).toEqual([asked]);
  });

  // The second query has 239 letters and then a character of two code units at places 240 and 241.
  // A cut after 240 would leave half of it, so the whole character is dropped and 239 remain.
  it.each([
    ['a long query', 'q'.repeat(300), 'q'.repeat(240)],
    ['a pair of code units across the cut', `${'q'.repeat(239)}📦 rest`, 'q'.repeat(239)],
  ])('with %s asks its first 240 code units', async (_name, query, asked) => {
    await store.actions.handleOcrResult({ query, analysis: { reply: 'undefined' } });
    expect(chatbot.last().message).toBe(asked);
  });

  // The words null and undefined count as empty for the query too, so neither a check nor a
  // question is left.
  it.each([
    ['neither', { query: '', analysis: null }],
    ['a query reading "undefined"', { query: 'undefined', analysis: { reply: 'null' } }],
  ])('with %s changes nothing', async (_name, result) => {
    const before = state();
    await store.actions.handleOcrResult(result);
    expect(state().messages).toBe(before.messages);
    expect(chatbot.sends).toHaveLength(0);
  });

  it('without a check is refused like any question while an answer is awaited', async () => {
    void store.actions.sendQuestion('first');
    // A document without a check becomes an ordinary question and meets the same refusal; the
    // second text is not queued.
    await store.actions.handleOcrResult({ query: 'second' });
    expect(chatbot.sends.map((s) => s.message)).toEqual(['first']);
  });
});
