/**
 * The block classifier of an assistant reply: the text is split at line
 * feeds and each line is tested against a fixed list of rules, first match
 * wins. A rule consumes one or more lines and yields at most one block.
 * Lines are never joined into paragraphs and no block holds another.
 */
import { bracketLinks, NextOccurrence } from './markerSearch';

export type Block =
  | { kind: 'code'; key: string; language: string; code: string }
  | { kind: 'mermaid'; key: string; chart: string }
  | { kind: 'table'; key: string; lines: string[] }
  | { kind: 'quote'; key: string; text: string }
  | { kind: 'heading'; key: string; level: 1 | 2 | 3 | 4 | 5 | 6; text: string }
  | { kind: 'task'; key: string; indent: number; checked: boolean; text: string }
  | { kind: 'bullet'; key: string; indent: number; text: string }
  | { kind: 'numbered'; key: string; indent: number; number: string; text: string }
  | { kind: 'image'; key: string; alt: string; url: string }
  | { kind: 'rule'; key: string }
  | { kind: 'spacer'; key: string }
  | { kind: 'paragraph'; key: string; text: string };

export type BlockKind = Block['kind'];

/** The rule that consumed a run of lines; "tableLine" is a lone table line that shows nothing. */
export type RuleName = BlockKind | 'tableLine';

/** One application of a rule: the lines [start, end) it consumed and the block it made, if any. */
export interface RuleStep {
  key: string;
  rule: RuleName;
  start: number;
  end: number;
  block: Block | null;
}

const FENCE = '```';
// The rest of an item line: one or more characters, none a line terminator
// (carriage return, U+2028, U+2029), which is what "." matches.
const TASK = /^(\s*)- \[([ xX])\] (.+)$/;
const BULLET = /^(\s*)[-*] (.+)$/;
const NUMBERED = /^(\s*)([0-9]+)\. (.+)$/;
const HEADING = /^(#{1,6}) /;

function isTableLine(trimmed: string): boolean {
  return trimmed.length > 0 && trimmed.charCodeAt(0) === 124 && trimmed.charCodeAt(trimmed.length - 1) === 124;
}

/** Every rule application over the text, in order; the steps tile the lines exactly. */
export function classifyLines(text: string): RuleStep[] {
  const steps: RuleStep[] = [];
  if (text === '') return steps;
  const lines = text.split('\n');
  const count = lines.length;
  let i = 0;
  let n = 0;
  while (i < count) {
    const line = lines[i];
    const key = `line-${n}`;
    n += 1;
    const start = i;
    const trimmed = line.trim();

    if (trimmed.startsWith(FENCE)) {
      const language = trimmed.slice(3).trim().toLowerCase();
      let j = i + 1;
      while (j < count && !lines[j].trim().startsWith(FENCE)) j += 1;
      const body = lines.slice(i + 1, j).join('\n');
      i = j < count ? j + 1 : count;
      const block: Block =
        language === 'mermaid' ? { kind: 'mermaid', key, chart: body } : { kind: 'code', key, language, code: body };
      steps.push({ key, rule: block.kind, start, end: i, block });
      continue;
    }

    if (isTableLine(trimmed)) {
      let j = i + 1;
      while (j < count && isTableLine(lines[j].trim())) j += 1;
      i = j;
      if (j - start >= 2) {
        const block: Block = { kind: 'table', key, lines: lines.slice(start, j) };
        steps.push({ key, rule: 'table', start, end: i, block });
      } else {
        steps.push({ key, rule: 'tableLine', start, end: i, block: null });
      }
      continue;
    }

    if (line.startsWith('> ')) {
      let j = i + 1;
      while (j < count && lines[j].startsWith('> ')) j += 1;
      const quoted = lines.slice(start, j).map((l) => l.slice(2));
      i = j;
      steps.push({ key, rule: 'quote', start, end: i, block: { kind: 'quote', key, text: quoted.join('\n') } });
      continue;
    }

    i += 1;
    const block = classifySingle(line, trimmed, key);
    steps.push({ key, rule: block.kind, start, end: i, block });
  }
  return steps;
}

/** The rules that look at one line only: heading to paragraph. */
function classifySingle(line: string, trimmed: string, key: string): Block {
  const first = line.charCodeAt(0);
  if (first === 35 /* # */) {
    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1].length as 1 | 2 | 3 | 4 | 5 | 6;
      const body = line.slice(level + 1).trim();
      return { kind: 'heading', key, level, text: level === 6 ? body.toUpperCase() : body };
    }
  }
  const marker = trimmed.charCodeAt(0);
  if (marker === 45 /* - */) {
    const task = TASK.exec(line);
    if (task) {
      return { kind: 'task', key, indent: task[1].length, checked: task[2] !== ' ', text: task[3] };
    }
  }
  if (marker === 45 || marker === 42 /* * */) {
    const bullet = BULLET.exec(line);
    if (bullet) return { kind: 'bullet', key, indent: bullet[1].length, text: bullet[2] };
  }
  if (marker >= 48 && marker <= 57) {
    const numbered = NUMBERED.exec(line);
    if (numbered) {
      return { kind: 'numbered', key, indent: numbered[1].length, number: numbered[2], text: numbered[3] };
    }
  }
  const image = firstImage(line);
  if (image) return { kind: 'image', key, alt: image.alt, url: image.url };
  if (trimmed === '---' || trimmed === '***' || trimmed === '___') return { kind: 'rule', key };
  if (trimmed === '') return { kind: 'spacer', key };
  return { kind: 'paragraph', key, text: line };
}

/**
 * The first image on a line: "![", an alt text of characters other than "]"
 * (maybe none), "](", a URL of one or more characters other than ")", and
 * ")". The openings are tried from left to right, each closing bracket and
 * parenthesis looked up once, so that a line full of "![" costs time in
 * proportion to its length.
 */
export function firstImage(line: string): { alt: string; url: string } | null {
  const openers = new NextOccurrence(line, '![');
  const imageAt = bracketLinks(line, '![', ')', 'empty label allowed');
  for (let at = openers.from(0); at < line.length; at = openers.from(at + 1)) {
    const image = imageAt(at);
    if (image) return { alt: image.text, url: image.url };
  }
  return null;
}

/** The blocks of one reply, in order. An empty text gives none. */
export function splitBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  for (const step of classifyLines(text)) if (step.block) blocks.push(step.block);
  return blocks;
}

const CACHE_LIMIT = 256;
const cache = new Map<string, Block[]>();

/**
 * The blocks of a text, kept for the texts drawn most recently: a chat draws
 * the same replies again and again (theme switch, new message appended).
 * The list is shared; callers must not change it.
 */
export function cachedBlocks(text: string): readonly Block[] {
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const blocks = splitBlocks(text);
  cache.set(text, blocks);
  if (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  return blocks;
}
