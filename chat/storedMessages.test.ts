/*
 * Pins down how a stored message list is mended before the chat draws it. `repairStoredMessages`
 * is given damaged lists and must return drawable messages with counts of those dropped and
 * repaired; `readStoredMessages` is checked for the log line it writes from such counts. Sound
 * messages have to come through unchanged, so most cases place the damaged one beside `question`
 * and `answer`.
 */
import { logRecorder } from '../testing/recorders';
import { readStoredMessages, repairStoredMessages } from './storedMessages';

const question = { id: '1', role: 'user', content: 'Open work orders', timestamp: '2026-01-05T08:00:00.000Z' };
/**
 * It has no timestamp and still counts as sound, so a missing timestamp alone is no reason for a
 * repair.
 */
const answer = { id: '2', role: 'assistant', content: 'There are **3**.', sources: ['WO-1'], queryLogId: 7 };

/** Shapes found in stored lists, each with what the chat is left to draw of it (null: nothing). */
const shapes: [string, unknown, Record<string, unknown> | null][] = [
  ['a null element', null, null],
  ['a number element', 42, null],
  ['a text element', 'hello', null],
  ['a list element', [question], null],
  [
    'content that is an object with a text',
    { id: 'o', role: 'assistant', content: { text: 'Boxed' } },
    { content: 'Boxed' },
  ],
  ['content that is an object without a text', { id: 'o', role: 'assistant', content: { a: 1 } }, null],
  ['content that is a number', { id: 'n', role: 'assistant', content: 12 }, { content: '12' }],
  ['content that is null', { id: 'z', role: 'user', content: null }, null],
  [
    'sources given as a text',
    { id: 's', role: 'assistant', content: 'See', sources: 'WO-1' },
    { content: 'See', sources: undefined },
  ],
  [
    'an unknown role with list content',
    { id: 't', role: 'tool', content: [{ type: 'text', text: 'Part one' }, 'Part two', 5] },
    { role: 'assistant', content: 'Part one\n\nPart two' },
  ],
  [
    'a number id and a number timestamp',
    { id: 9, role: 'user', content: 'Hi', timestamp: 5 },
    { id: '9', timestamp: undefined },
  ],
  [
    'actions, media, log id and error flag of the wrong kinds',
    {
      id: 'a',
      role: 'assistant',
      content: 'Done',
      actions: { url: 'x' },
      media: 'pic',
      queryLogId: {},
      isError: 'yes',
    },
    { actions: undefined, media: undefined, queryLogId: undefined, isError: undefined },
  ],
  ['a system line', { id: 'y', role: 'system', content: 'You are a bot' }, null],
  [
    'pictures without text',
    { id: 'p', role: 'assistant', content: null, media: { images: [] } },
    { content: '', media: { images: [] } },
  ],
];

describe('stored messages read back', () => {
  it.each(shapes)('%s between two sound messages', (_name, shape, expected) => {
    // The damaged shape sits in the middle, so that losing or mending it is seen to leave both
    // neighbours and their order alone.
    const report = repairStoredMessages([question, shape, answer]);
    // `toBe` asks for the very same object: a sound message is handed on, not copied.
    expect(report.messages[0]).toBe(question);
    expect(report.messages[report.messages.length - 1]).toBe(answer);
    // With the shape gone, index 1 would be `answer`, so the checks on a mended message below must
    // not run.
    if (expected === null) {
      expect(report.messages).toHaveLength(2);
      expect(report).toMatchObject({ dropped: 1, repaired: 0 });
      return;
    }
    expect(report).toMatchObject({ dropped: 0, repaired: 1 });
    const mended = report.messages[1] as unknown as Record<string, unknown>;
    for (const [member, value] of Object.entries(expected)) {
      // An undefined expectation means that the member itself has to be gone. `toEqual` would not
      // tell a missing member from one set to undefined, hence the separate check.
      if (value === undefined) expect(mended).not.toHaveProperty(member);
      else expect(mended[member]).toEqual(value);
    }
    // These hold for each repaired shape, also where its row names no id or role: whatever is kept
    // has a text id, text content and one of the two roles.
    expect(typeof mended.id).toBe('string');
    expect(typeof mended.content).toBe('string');
    expect(['user', 'assistant']).toContain(mended.role);
  });

  it('hands sound messages on untouched, with members it does not know', () => {
    // Neither a null `media` nor the unknown member `future` may count as damage or be stripped.
    const extra = { ...answer, media: null, intent: 'wo', future: { x: 1 } };
    expect(repairStoredMessages([question, extra])).toEqual({ messages: [question, extra], dropped: 0, repaired: 0 });
    expect(repairStoredMessages([question]).messages[0]).toBe(question);
  });

  describe('an answer message without text', () => {
    // Empty content alone does not decide whether an answer stays; what else the message carries
    // does, as the two tables below show.
    const empty = { id: '3-0', role: 'assistant', content: '', timestamp: '2026-01-05T08:00:02.000Z' };
    // One of these is enough to keep the message. A feedback id may be a number or a text, and a
    // media object counts even while its image list is empty.
    it.each([
      ["the answer's sources and feedback id", { sources: ['WO-1'], queryLogId: 9, intent: 'wo' }],
      ['export actions', { actions: [{ type: 'export_excel', url: 'https://erp.example/x.xlsx' }] }],
      ['a feedback id alone, given as text', { queryLogId: 'q-9' }],
      ['pictures', { media: { type: 'images', images: [] } }],
    ])('is kept as stored when it carries %s', (_name, extras) => {
      const message = { ...empty, ...extras };
      expect(repairStoredMessages([question, message, answer])).toEqual({
        messages: [question, message, answer],
        dropped: 0,
        repaired: 0,
      });
    });

    // Members that are present but hold nothing usable do not save the message: empty lists, null,
    // a feedback id of 0, or a source list of which no entry is left once null and 4 are taken
    // out.
    it.each([
      ['nothing else', {}],
      ['empty lists and a blank feedback id', { sources: [], actions: [], queryLogId: null, media: null }],
      ['a feedback id of 0', { queryLogId: 0 }],
      ['only source entries that cannot be sources', { sources: [null, 4] }],
    ])('is dropped when it carries %s', (_name, extras) => {
      expect(repairStoredMessages([question, { ...empty, ...extras }, answer]).messages).toEqual([question, answer]);
    });
  });

  it('keeps only the sound entries of source and action lists', () => {
    // Bad entries cost only themselves, not the list or the message. Of the four sources the text
    // and the object stay, in their order; of the two actions only the object does.
    const [mended] = repairStoredMessages([
      { ...answer, sources: ['WO-1', null, 3, { id: 'SO-2' }], actions: [{ type: 'export_excel', url: '/x' }, 'y'] },
    ]).messages;
    expect(mended.sources).toEqual(['WO-1', { id: 'SO-2' }]);
    expect(mended.actions).toEqual([{ type: 'export_excel', url: '/x' }]);
  });

  it('gives repeated and missing ids their own, so that no row hides another', () => {
    // The second message repeats id "1" and the last two have none, so four distinct ids at the
    // end mean that the missing ones were not all filled with the same value.
    const { messages } = repairStoredMessages([
      question,
      { ...question, content: 'again' },
      { role: 'user', content: 'no id' },
      { role: 'user', content: 'no id either' },
    ]);
    const ids = messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(4);
    expect(messages.map((m) => m.content)).toEqual(['Open work orders', 'again', 'no id', 'no id either']);
  });

  // An absent or null list is simply empty and drops nothing, while any other value that is not a
  // list counts as one drop, even an object with a message under the key 0.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a text', 'messages', 1],
    ['an object', { 0: question }, 1],
  ])('a message list that is %s gives no messages', (_name, stored, dropped) => {
    expect(repairStoredMessages(stored)).toEqual({ messages: [], dropped, repaired: 0 });
  });

  it('logs one line per read that had to mend, none for a sound list', () => {
    readStoredMessages([question, answer], 'c-1');
    expect(logRecorder.lines).toEqual([]);
    // Null and 4 make the two drops, the text in `sources` makes the one repair, and `question`
    // adds to neither count. The recorder must then hold this single line, so the sound read
    // before it has logged nothing.
    readStoredMessages([null, 4, question, { ...answer, sources: 'x' }], 'c-2');
    expect(logRecorder.lines).toEqual([
      { level: 'warn', line: 'Stored conversation messages mended: c-2: 2 dropped, 1 repaired' },
    ]);
  });
});
