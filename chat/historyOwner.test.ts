/*
 * Checks how stored conversations are kept apart by user on one device. The historyOwner cases
 * show how credentials become a lower-case key, those for ownConversations and claimUnowned how
 * that key selects and fills records, and the HistoryWriter tests how saves, appends and claims
 * reach an in-memory store through a queue. The writer tests are handed the key directly, so
 * credentials play no part there.
 */
import type { Credentials } from '../service/types';
import { HISTORY_LENGTH, HistoryWriter } from './conversationHistory';
import { claimUnowned, historyOwner, ownConversations } from './historyOwner';
import type { Conversation, Message } from './types';

const credentials = (user: Record<string, unknown> | undefined, username = 'typed'): Credentials =>
  ({ username, token: 't', user }) as Credentials;

describe('historyOwner', () => {
  // The rows follow the order of preference: staff ID, then e-mail, then the typed identifier, and
  // null when none of them gives a text.
  it.each<[string, Credentials | null | undefined, string | null]>([
    ['the staff ID first', credentials({ staff_id: 'EMP-0007', email: 'ana@alvo.test' }), 'emp-0007'],
    ['the e-mail without a staff ID', credentials({ email: ' Ana@Alvo.TEST ' }), 'ana@alvo.test'],
    ['the e-mail when the staff ID is blank', credentials({ staff_id: '  ', email: 'ana@alvo.test' }), 'ana@alvo.test'],
    ['a numeric staff ID as text', credentials({ staff_id: 7 }), '7'],
    ['the typed identifier without a user record', credentials(undefined, 'EMP-0007'), 'emp-0007'],
    ['the typed identifier when the user record holds neither', credentials({ id: 3, name: 'Ana' }, 'ana'), 'ana'],
    ['none without credentials', null, null],
    ['none for a record that names nobody', credentials({ staff_id: {}, email: [] }, ''), null],
  ])('takes %s', (_name, given, expected) => {
    expect(historyOwner(given)).toBe(expected);
  });

  it('gives the same key to the same user however the login was typed', () => {
    // The staff ID in the user record outranks what was typed, so both logins give emp-0007 and
    // reach the same history.
    const user = { staff_id: 'EMP-0007', email: 'ana@alvo.test' };
    expect(historyOwner(credentials(user, 'ana@alvo.test'))).toBe(historyOwner(credentials(user, 'emp-0007')));
  });
});

const record = (id: string, owner?: string): Conversation => ({
  id,
  title: id,
  messages: [],
  lastMessage: '2025-01-01T00:00:00.000Z',
  messageCount: 0,
  ...(owner === undefined ? {} : { owner }),
});

describe('ownConversations and claimUnowned', () => {
  // One list serves both tests: two owners, a record without one, and two entries that are not
  // records, placed between the others so that a shift in position would show.
  const list = [record('a', 'ana'), record('legacy'), record('b', 'bo'), null, 'text', record('c', 'ana')];

  it("lists one user's records in stored order and skips what is not a record", () => {
    expect(ownConversations(list, 'ana').map((c) => c.id)).toEqual(['a', 'c']);
    expect(ownConversations(list, 'bo').map((c) => c.id)).toEqual(['b']);
    expect(ownConversations(list, null).map((c) => c.id)).toEqual(['legacy']);
    expect(ownConversations('not a list', 'ana')).toEqual([]);
  });

  it('gives the records without an owner to the user and leaves the rest in place', () => {
    const claimed = claimUnowned(list, 'bo');
    expect(claimed?.map((c) => (c && typeof c === 'object' ? `${c.id}:${c.owner}` : c))).toEqual([
      'a:ana',
      'legacy:bo',
      'b:bo',
      null,
      'text',
      'c:ana',
    ]);
    // Nothing left to claim: the next user gets none of them.
    expect(claimUnowned(claimed, 'cy')).toBeNull();
  });
});

/** A stored list in memory, read and written as the device store would. */
function memoryStorage(initial: unknown[] = []) {
  // Replaced as a whole on each save, which is why list is a getter: a reference taken before a
  // save would still show the old array.
  let stored: unknown[] = initial;
  return {
    writes: 0,
    get list(): Conversation[] {
      return stored as Conversation[];
    },
    async readConversationsStrict() {
      // The JSON round trip hands out a fresh copy, so a change made to the list that was read
      // does not reach the store unless it is saved.
      return JSON.parse(JSON.stringify(stored)) as Conversation[];
    },
    async saveConversations(next: Conversation[]) {
      this.writes += 1;
      stored = JSON.parse(JSON.stringify(next)) as unknown[];
    },
  };
}

/**
 * Three messages of which the welcome is not counted, so a record of this exchange has a
 * messageCount of 2.
 */
const exchange = (question: string): Message[] => [
  { id: 'welcome', role: 'assistant', content: 'Hi', timestamp: 't' },
  { id: `${question}-q`, role: 'user', content: question, timestamp: 't' },
  { id: `${question}-a`, role: 'assistant', content: `About ${question}`, timestamp: 't' },
];

describe('HistoryWriter on a shared device', () => {
  const writerFor = (storage: ReturnType<typeof memoryStorage>, owner: string | null) =>
    new HistoryWriter(
      storage,
      () => 0,
      async () => owner,
    );

  it("saves under the user's own record and never over another user's record of the same id", async () => {
    const storage = memoryStorage([{ ...record('shared', 'ana'), messages: exchange('ana asks') }]);
    // Each writerFor call makes a writer with its own queue, so this save is awaited before the
    // append starts; otherwise both could read the same list and the later write would drop the
    // other's change.
    await writerFor(storage, 'bo').save(exchange('bo asks'), 'shared');
    await writerFor(storage, 'bo').append('shared', exchange('bo asks'), [
      { id: 'late', role: 'assistant', content: 'late answer', timestamp: 't' },
    ]);

    // Bo had no record with this id, so his went to the front. Its count of 3 is the question, its
    // answer and the late answer.
    const [bo, ana] = storage.list;
    expect({ owner: bo.owner, title: bo.title, count: bo.messageCount }).toEqual({
      owner: 'bo',
      title: 'bo asks',
      count: 3,
    });
    expect(bo.messages?.map((m) => m.content)).not.toContain('ana asks');
    expect({ owner: ana.owner, contents: ana.messages?.map((m) => m.content) }).toEqual({
      owner: 'ana',
      contents: ['Hi', 'ana asks', 'About ana asks'],
    });
  });

  it("keeps each user's newest 20 and does not cut the other users' records", async () => {
    const others = [record('bo-1', 'bo'), record('bo-2', 'bo')];
    const anas = Array.from({ length: HISTORY_LENGTH }, (_, i) => record(`ana-${i}`, 'ana'));
    // Bo's two records sit in the middle to show that they use up none of Ana's places: with the
    // new one she has 21 for 20 places, and her last, ana-19, drops out.
    const storage = memoryStorage([...anas.slice(0, 10), ...others, ...anas.slice(10)]);

    await writerFor(storage, 'ana').save(exchange('newest'), 'ana-new');

    const ids = storage.list.map((c) => c.id);
    expect(ids.filter((id) => id.startsWith('ana-'))).toHaveLength(HISTORY_LENGTH);
    expect(ids[0]).toBe('ana-new');
    expect(ids).not.toContain(`ana-${HISTORY_LENGTH - 1}`);
    expect(ids).toEqual(expect.arrayContaining(['bo-1', 'bo-2']));
  });

  it('claims the records without an owner once, queued behind the saves, and writes nothing when none is left', async () => {
    const storage = memoryStorage([record('legacy')]);
    const ana = writerFor(storage, 'ana');
    // Deliberately not awaited: the claim waits behind it in the same writer's queue, so it reads
    // a list that already holds ana-1.
    void ana.save(exchange('first'), 'ana-1');
    await ana.claimUnowned();
    expect(storage.list.map((c) => `${c.id}:${c.owner}`)).toEqual(['ana-1:ana', 'legacy:ana']);

    const writes = storage.writes;
    // Bo finds no record left without an owner, and the writer without a user has nobody to give
    // one to; both changes are null, so the write count stays put.
    await writerFor(storage, 'bo').claimUnowned();
    await writerFor(storage, null).claimUnowned();
    expect(storage.writes).toBe(writes);
  });
});
