/*
 * Runs the conversation search over a fixed history of three conversations and over small lists
 * built inside single tests. The helpers make results easy to compare: one reduces them to
 * conversation ids in result order, another writes a cut text on one line with its match in
 * brackets. The second group checks the folding by itself, because titles and excerpts are cut at
 * the offsets it records.
 */
import { fold, searchConversations, searchKey, type Highlighted } from './historySearch';
import type { Conversation, Message } from './types';
import { WELCOME_TEXT } from './welcome';

let seq = 0;
/**
 * The extra members are spread last, so a given id replaces the counted one; the welcome message
 * relies on this.
 */
const message = (role: string, content: string, extra: Partial<Message> = {}): Message => ({
  id: `m${(seq += 1)}`,
  role,
  content,
  timestamp: '2026-12-20T08:00:00.000Z',
  ...extra,
});

const conversation = (id: string, title: string, messages: Message[]): Conversation => ({
  id,
  title,
  messages,
  lastMessage: '2026-12-20T08:00:00.000Z',
  messageCount: messages.length,
});

const welcome = () => message('assistant', WELCOME_TEXT, { id: 'welcome' });

const history: Conversation[] = [
  conversation('bolts', 'Stock of bolts', [
    welcome(),
    message('user', 'Stock of bolts'),
    message(
      'assistant',
      '## Stock\n\n| Item | Qty |\n|---|---|\n| Bolt M8 | **120** |\n\nReorder at the **Café Süd** store.',
    ),
  ]),
  conversation('wo', 'Status of WO-2024-0003', [
    welcome(),
    message('user', 'Status of WO-2024-0003'),
    message('assistant', 'WO-2024-0003 is late.'),
    message('user', 'where is it now?'),
    message('assistant', '**Status:** In Progress\n\nCurrently at the\nHydraulic Test Rig (*operator* Kumar)'),
  ]),
  conversation('blank', '', []),
];

const flat = (h: Highlighted | null) => (h === null ? null : `${h.before}[${h.match}]${h.after}`);
/**
 * Keeps null (blank query, the list is shown whole) apart from an empty array (nothing found).
 */
const ids = (query: string) => searchConversations(history, query)?.map((hit) => hit.conversation.id) ?? null;

describe('searchConversations', () => {
  // Query and text are folded alike before they are compared: "the   hydraulic" becomes "the
  // hydraulic", and so does "the", line break, "Hydraulic" in the stored answer.
  test.each<[string, string, string[] | null]>([
    ['a blank query lists everything', '   ', null],
    ['an empty query lists everything', '', null],
    ['case does not matter', 'BOLT', ['bolts']],
    ['accents do not matter, either way', 'cafe sud', ['bolts']],
    ['accented query on a plain text', 'stöck', ['bolts']],
    ['a run of spaces matches a line break', 'the   hydraulic', ['wo']],
    ['a table cell is searched as it reads', 'qty: 120', ['bolts']],
    ['emphasis markers are not in the way', 'status: in progress', ['wo']],
    ['the shown title of a blank one', 'new conversation', ['blank']],
    ['a text in several conversations, in their order', 'o', ['bolts', 'wo', 'blank']],
    ['the welcome message is not searched', 'inventory', []],
    ['Markdown markers are not searched', '**', []],
  ])('%s: %j', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('a hit emphasises the match in the title and in the first message that holds it', () => {
    const [hit] = searchConversations(history, 'Bolt') ?? [];
    // A title is cut with an infinite lead and tail, so it stays whole and gets no ellipsis.
    expect(flat(hit.title)).toBe('Stock of [bolt]s');
    // The question the title was made from would only repeat it: the line comes from the answer.
    expect(flat(hit.excerpt)).toBe('Stock Item: [Bolt] M8 · Qty: 120 Reorder at the Café Süd store.');
    const [wo] = searchConversations(history, 'hydraulic test') ?? [];
    expect(flat(wo.title)).toBeNull();
    // Going 24 characters back from the match lands inside "Progress", so the start moves on to
    // the next word and the ellipsis marks the cut.
    expect(flat(wo.excerpt)).toBe('…Currently at the [Hydraulic Test] Rig (operator Kumar)');
  });

  test('a title match alone gives no line when only its own question holds the text', () => {
    const [hit] = searchConversations(history, 'status of') ?? [];
    expect(flat(hit.title)).toBe('[Status of] WO-2024-0003');
    // The first question starts with the stored title and is skipped, and the last answer holds
    // "status:" but not "status of".
    expect(flat(hit.excerpt)).toBeNull();
    const [later] = searchConversations(history, 'WO-2024') ?? [];
    expect(flat(later.excerpt)).toBe('[WO-2024]-0003 is late.');
    const [question] = searchConversations(history, 'where is') ?? [];
    // The title does not match this query, so no question is skipped.
    expect(flat(question.excerpt)).toBe('[where is] it now?');
  });

  test('the match keeps the text as written, accents and case', () => {
    const [hit] = searchConversations(history, 'CAFE') ?? [];
    expect(hit.excerpt?.match).toBe('Café');
  });

  test('a match deep in a long answer is shown with a few words before it, cut at a word', () => {
    const long = `${'Plenty of words before the part that matters here. '.repeat(20)}The gasket kit GK-5 is late.`;
    const list = [conversation('long', 'Report', [message('assistant', long)])];
    const [hit] = searchConversations(list, 'gk-5') ?? [];
    const excerpt = hit.excerpt as Highlighted;
    expect(excerpt.match).toBe('GK-5');
    expect(excerpt.before.startsWith('…')).toBe(true);
    // The lead is at most 24 characters plus the ellipsis. Here the cut falls inside "matters" and
    // moves on to "here.", which leaves 22 characters with the ellipsis and the closing space.
    expect(excerpt.before.length).toBeLessThanOrEqual(26);
    expect(excerpt.before).toMatch(/^…\S.* $/);
    expect(long).toContain(excerpt.before.slice(1) + excerpt.match);
    expect(excerpt.after).toBe(' is late.');
  });

  test('records of another shape are passed over, not fatal', () => {
    const odd = [
      { id: 'x', title: 'Odd', messages: 'none' },
      {
        id: 'y',
        title: 7,
        messages: [null, 3, { role: 'assistant', content: 42 }, { role: 'assistant', content: 'found it' }],
      },
    ] as unknown as Conversation[];
    // The null, the number and the numeric content before it yield no text, so the scan goes on to
    // the last message.
    expect(searchConversations(odd, 'found')?.map((h) => h.conversation.id)).toEqual(['y']);
    expect(searchConversations(odd, 'odd')?.map((h) => h.conversation.id)).toEqual(['x']);
  });
});

describe('fold', () => {
  test.each([
    ['Ünïcödé ÉLAN', 'unicode elan'],
    ['a\n\n\tb', 'a b'],
    ['ﬁnal ２', 'final 2'],
    ['İstanbul', 'istanbul'],
  ])('%j folds to %j', (text, folded) => {
    expect(fold(text).folded).toBe(folded);
  });

  test('every folded character points back into the text', () => {
    const f = fold('Café  Süd');
    const back = [...f.folded].map((_c, i) => f.text[f.starts[i]]);
    expect(back.join('')).toBe('Café Süd');
    // The extra entry gives a match that reaches the end of the text its end offset: 8 folded
    // characters here, and starts[8] is 9, the length with both spaces.
    expect(f.starts[f.folded.length]).toBe(f.text.length);
  });

  test('searchKey trims the query and folds it', () => {
    expect(searchKey('  Hydraulic   PUMP ')).toBe('hydraulic pump');
    expect(searchKey(' \n ')).toBeNull();
  });
});
