/**
 * Search over the stored conversations: their titles as the drawer shows
 * them and the texts of their messages as a person reads them (an answer's
 * Markdown made plain). Letters are compared without case and accents, and
 * any run of white space matches any other. The texts are prepared once per
 * message record and kept while the record lives, so a keystroke only scans.
 */
import { toPlainText } from '../rendering/plainText';
import { conversationTitle } from './conversationTitle';
import type { Conversation, Message } from './types';
import { isWelcome } from './welcome';

/** A text cut around its first match: the part shown emphasised is `match`. */
export interface Highlighted {
  before: string;
  match: string;
  after: string;
}

export interface SearchHit {
  conversation: Conversation;
  /** The shown title with its match, when the title matches. */
  title: Highlighted | null;
  /** One line of the first message that matches, when one does. */
  excerpt: Highlighted | null;
}

/** A text and its folded form, as kept for each message. */
interface Prepared {
  text: string;
  folded: string;
}

/** A text folded for comparison, with the place in the text of each folded character. */
interface Folded extends Prepared {
  /** `starts[i]` is where folded character i comes from; one more entry for the end. */
  starts: number[];
}

const COMBINING_MARK = /\p{M}/gu;
const SPACE = /\s/;
/** Of the text before a match, an excerpt keeps about this many characters. */
const EXCERPT_LEAD = 24;
/** Of the text after a match, an excerpt keeps this many (the row cuts the line anyway). */
const EXCERPT_TAIL = 160;

const isAsciiSpace = (code: number) => code === 32 || (code >= 9 && code <= 13);
const isAsciiUpper = (code: number) => code >= 65 && code <= 90;

/**
 * Lower case, accents dropped, white space runs as one space. When `starts`
 * is given, the place in the text of each folded character is pushed to it.
 * Runs of characters that fold to themselves are copied whole.
 */
function foldInto(text: string, starts: number[] | null): string {
  let out = '';
  let lastWasSpace = false;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && !isAsciiSpace(code) && !isAsciiUpper(code)) {
      let j = i + 1;
      while (j < text.length) {
        const next = text.charCodeAt(j);
        if (next >= 0x80 || isAsciiSpace(next) || isAsciiUpper(next)) break;
        j += 1;
      }
      out += text.slice(i, j);
      if (starts) for (let k = i; k < j; k += 1) starts.push(k);
      lastWasSpace = false;
      i = j;
      continue;
    }
    const ch = code < 0x80 ? text[i] : String.fromCodePoint(text.codePointAt(i) ?? code);
    if (code < 0x80 ? isAsciiSpace(code) : SPACE.test(ch)) {
      if (!lastWasSpace) {
        out += ' ';
        starts?.push(i);
      }
      lastWasSpace = true;
    } else {
      const f =
        code < 0x80 ? String.fromCharCode(code + 32) : ch.normalize('NFKD').replace(COMBINING_MARK, '').toLowerCase();
      if (starts) for (let k = 0; k < f.length; k += 1) starts.push(i);
      out += f;
      lastWasSpace = false;
    }
    i += ch.length;
  }
  starts?.push(text.length);
  return out;
}

/** Lower case, accents dropped, white space runs as one space; with the place of each folded character. */
export function fold(text: string): Folded {
  const starts: number[] = [];
  const folded = foldInto(text, starts);
  return { text, folded, starts };
}

/** The query as compared; null when it holds nothing but white space. */
export function searchKey(query: string): string | null {
  const key = foldInto(query.trim(), null);
  return key === '' ? null : key;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

function highlight(prepared: Prepared, at: number, key: string, lead: number, tail: number): Highlighted {
  // Where each folded character comes from is worked out again, for a text that matched only.
  const f = fold(prepared.text);
  const from = f.starts[at];
  const to = f.starts[at + key.length];
  let begin = Math.max(0, from - lead);
  if (begin > 0) {
    // Begin at a word where the cut falls inside one.
    const space = f.text.slice(begin, from).search(/\s/);
    if (space !== -1) begin += space + 1;
  }
  const before = collapse(f.text.slice(begin, from)).trimStart();
  const after = collapse(f.text.slice(to, Math.min(f.text.length, to + tail))).trimEnd();
  return { before: begin > 0 ? `…${before}` : before, match: collapse(f.text.slice(from, to)), after };
}

const messageTexts = new WeakMap<object, Prepared | null>();

/** The text a message shows, folded; null for the welcome message and for records without a text. */
function messageText(message: unknown): Prepared | null {
  if (typeof message !== 'object' || message === null) return null;
  const cached = messageTexts.get(message);
  if (cached !== undefined) return cached;
  const m = message as Partial<Message>;
  let prepared: Prepared | null = null;
  if (typeof m.content === 'string' && m.content !== '' && !isWelcome(m as Message)) {
    const text = m.role === 'user' ? m.content : toPlainText(m.content);
    prepared = { text, folded: foldInto(text, null) };
  }
  messageTexts.set(message, prepared);
  return prepared;
}

/** A question whose start is the title shown already; a line of it would repeat the title. */
function repeatsTitle(message: unknown, title: string): boolean {
  const m = message as Partial<Message> | null;
  return title !== '' && m?.role === 'user' && typeof m.content === 'string' && m.content.startsWith(title);
}

/** The first message that holds the key; when the title matched, not the question it was made from. */
function firstMatchingMessage(conversation: Conversation, key: string, titleShown: string | null): Highlighted | null {
  const messages: unknown = conversation.messages;
  if (!Array.isArray(messages)) return null;
  for (const message of messages) {
    if (titleShown !== null && repeatsTitle(message, titleShown)) continue;
    const f = messageText(message);
    if (f === null) continue;
    const at = f.folded.indexOf(key);
    if (at !== -1) return highlight(f, at, key, EXCERPT_LEAD, EXCERPT_TAIL);
  }
  return null;
}

/**
 * The conversations whose shown title or a message text holds the query, in
 * the order given; null when the query is blank (the list is shown whole).
 */
export function searchConversations(conversations: readonly Conversation[], query: string): SearchHit[] | null {
  const key = searchKey(query);
  if (key === null) return null;
  const hits: SearchHit[] = [];
  for (const conversation of conversations) {
    const text = conversationTitle(conversation);
    const shownTitle = { text, folded: foldInto(text, null) };
    const titleAt = shownTitle.folded.indexOf(key);
    const title = titleAt === -1 ? null : highlight(shownTitle, titleAt, key, Infinity, Infinity);
    const storedTitle = typeof conversation.title === 'string' ? conversation.title : '';
    const excerpt = firstMatchingMessage(conversation, key, title === null ? null : storedTitle);
    if (title !== null || excerpt !== null) hits.push({ conversation, title, excerpt });
  }
  return hits;
}
