/*
 * Checks that a record holding entries which are not messages can still be appended to and matched
 * with the server's copy. The first test goes through HistoryWriter and an in-memory list, the
 * second calls deviceCopy directly.
 */
import { deviceCopy, HistoryWriter, type HistoryStorage } from './conversationHistory';
import type { Conversation, Message } from './types';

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
    const storage = memoryStorage([{ id: 'c-1', title: 'Stock of bolts', messages: [null, question, 5] }]);
    const writer = new HistoryWriter(storage, () => 0);
    // The record already holds the question with the same id, role and text, so it is not added
    // twice; null and 5 are dropped.
    await writer.append('c-1', [question], [answer]);
    expect(storage.list[0].messages).toEqual([question, answer]);
  });

  it("the device's copy is read mended and still stands for the server's exchange", () => {
    const stored = [
      { id: 'c-1', title: 't', messages: [question, null, { ...answer, sources: 'WO-1' }] },
    ] as unknown as Conversation[];
    // A sources text that survived the reading would fail here as an extra property.
    expect(deviceCopy(stored, 'c-1', [question, answer])).toEqual([question, answer]);
  });
});
