/*
 * Runs `HistoryWriter` and `deviceCopy` against a list held in memory and checks which messages
 * end up stored or returned. Each writer test awaits its calls before reading `storage.list`,
 * because a change is written at the end of the writer's promise chain. The clock is fixed at 0,
 * and without an owner source the writer works on records that name no owner.
 */
import { deviceCopy, HistoryWriter, type HistoryStorage } from './conversationHistory';
import type { Conversation, Message } from './types';
import { welcomeMessage } from './welcome';

/**
 * Takes `unknown[]` so a test can store malformed records. A save replaces `list`, so results must
 * be read from the returned object, not from the array passed in.
 */
function memoryStorage(list: unknown[]): HistoryStorage & { list: Conversation[] } {
  const store = {
    list: list as Conversation[],
    readConversationsStrict: async () => store.list,
    saveConversations: async (next: Conversation[]) => {
      store.list = next;
    },
  };
  return store;
}

const question: Message = { id: '1', role: 'user', content: 'Stock of bolts' };
const answer: Message = { id: '2', role: 'assistant', content: 'Forty boxes.' };

describe('history records that hold what cannot be a message', () => {
  it('a late answer is still added to its record', async () => {
    // `null` and 5 are dropped as non-records, and `question` is already known by its key, so only
    // `answer` is added.
    const storage = memoryStorage([{ id: 'c-1', title: 'Stock of bolts', messages: [null, question, 5] }]);
    const writer = new HistoryWriter(storage, () => 0);
    await writer.append('c-1', [question], [answer]);
    expect(storage.list[0].messages).toEqual([question, answer]);
  });

  it("the device's copy is read mended and still stands for the server's exchange", () => {
    const stored = [
      { id: 'c-1', title: 't', messages: [question, null, { ...answer, sources: 'WO-1' }] },
    ] as unknown as Conversation[];
    expect(deviceCopy(stored, 'c-1', [question, answer])).toEqual([question, answer]);
  });
});

describe('an answer that arrives after its conversation was left', () => {
  const welcome = welcomeMessage('welcome-1767600000000', 1_767_600_000_000);
  // In the second case the differing text gives the welcome another key, so only the `isWelcome`
  // check keeps it from being added twice.
  it.each([
    ['a record that holds no welcome', [question], [question, answer]],
    [
      'a record whose welcome reads otherwise (an earlier version wrote it)',
      [{ ...welcome, content: '# Welcome' }, question],
      [{ ...welcome, content: '# Welcome' }, question, answer],
    ],
  ])('never brings the welcome message back into %s', async (_name, stored, expected) => {
    const storage = memoryStorage([{ id: 'c-1', title: 'Stock of bolts', messages: stored }]);
    const writer = new HistoryWriter(storage, () => 0);
    await writer.append('c-1', [welcome, question], [answer]);
    expect(storage.list[0].messages).toEqual(expected);
  });
});

describe('a history writer that has been closed', () => {
  const unowned = { id: 'c-0', title: 'Earlier', messages: [question, answer] };

  it('refuses every save, append and claim, whoever asks for it', async () => {
    const storage = memoryStorage([unowned]);
    // With a null owner a claim writes nothing even when open; a named user makes the refusal
    // visible.
    const writer = new HistoryWriter(
      storage,
      () => 0,
      async () => 'emp-0001',
    );
    await writer.close();
    await writer.save([question, answer], 'c-1');
    await writer.append('c-0', [question], [{ ...answer, id: '3', content: 'Later.' }]);
    await writer.claimUnowned();
    await writer.idle();
    expect(storage.list).toEqual([unowned]);
  });

  it('takes saves again once reopened', async () => {
    const storage = memoryStorage([]);
    const writer = new HistoryWriter(storage, () => 0);
    await writer.close();
    writer.reopen();
    // Two messages are needed, since `save` ignores a shorter list.
    await writer.save([question, answer], 'c-1');
    expect(storage.list.map((c) => c.id)).toEqual(['c-1']);
  });
});
