/**
 * The inline span scanner: splits one line into plain and formatted runs.
 * Six span kinds compete; the one that starts earliest wins, and on a tie
 * the kind listed first. Spans never nest: the text inside a span is taken
 * as it is.
 */

export type SpanKind = 'boldLink' | 'link' | 'bold' | 'strike' | 'code' | 'italic';

export interface Run {
  kind: 'text' | SpanKind;
  /** "txt-{k}" for plain runs, "fmt-{k}" for formatted ones; k counts every run of the line. */
  key: string;
  /** The text shown: the plain text, or the enclosed text / link label of a span. */
  text: string;
  /** The link target of "link" and "boldLink" runs, as written. */
  url?: string;
  /** Where the run's source lies in the line: [start, end). */
  start: number;
  end: number;
}

interface Found {
  index: number;
  end: number;
  text: string;
  url?: string;
}

const KINDS: readonly SpanKind[] = ['boldLink', 'link', 'bold', 'strike', 'code', 'italic'];

const PATTERNS: Record<SpanKind, RegExp> = {
  boldLink: /\*\*\[([^\]]+)\]\(([^)]+)\)\*\*/g,
  link: /\[([^\]]+)\]\(([^)]+)\)/g,
  bold: /\*\*([^*[]+)\*\*|__([^_]+)__/g,
  strike: /~~([^~]+)~~/g,
  code: /`([^`]+)`/g,
  italic: /(?<!\*)\*([^*]+)\*(?!\*)|(?<!_)_([^_]+)_(?!_)/g,
};

// At the start of the rest, an italic delimiter has nothing before it, even
// when the character before it in the line is the same delimiter.
const ITALIC_AT_START: Record<string, RegExp> = {
  '*': /\*([^*]+)\*(?!\*)/y,
  _: /_([^_]+)_(?!_)/y,
};

// Cheap pre-tests: a kind cannot occur in a line without its marker character.
const MARKERS: Record<SpanKind, string> = {
  boldLink: '**[',
  link: '](',
  bold: '',
  strike: '~~',
  code: '`',
  italic: '',
};

function search(kind: SpanKind, line: string, from: number): Found | null {
  const pattern = PATTERNS[kind];
  pattern.lastIndex = from;
  const match = pattern.exec(line);
  if (!match) return null;
  const found: Found = { index: match.index, end: match.index + match[0].length, text: match[1] ?? match[2] };
  if (kind === 'boldLink' || kind === 'link') found.url = match[2];
  return found;
}

function italicAt(line: string, at: number): Found | null {
  const pattern = ITALIC_AT_START[line[at]];
  if (!pattern) return null;
  pattern.lastIndex = at;
  const match = pattern.exec(line);
  return match ? { index: at, end: at + match[0].length, text: match[1] } : null;
}

/** The runs of one line, in order; an empty line gives none. */
export function scanSpans(line: string): Run[] {
  const runs: Run[] = [];
  if (line === '') return runs;
  const length = line.length;
  const present = KINDS.map((kind) => MARKERS[kind] === '' || line.includes(MARKERS[kind]));
  // The next occurrence of each kind at or after `rest`, kept between steps:
  // an occurrence found earlier stays the leftmost one while it lies ahead.
  const next: (Found | null | undefined)[] = KINDS.map((_, i) => (present[i] ? undefined : null));
  let rest = 0;
  let k = 0;
  while (rest < length) {
    let best: Found | null = null;
    let bestKind: SpanKind = 'text' as SpanKind;
    for (let i = 0; i < KINDS.length; i += 1) {
      let found = next[i];
      if (found === undefined || (found !== null && found.index < rest)) {
        found = search(KINDS[i], line, rest);
        next[i] = found;
      }
      if (KINDS[i] === 'italic' && rest > 0 && line[rest - 1] === line[rest] && (found === null || found.index > rest)) {
        const atStart = italicAt(line, rest);
        if (atStart) found = atStart;
      }
      if (found && (best === null || found.index < best.index)) {
        best = found;
        bestKind = KINDS[i];
      }
    }
    if (best === null) {
      runs.push({ kind: 'text', key: `txt-${k}`, text: line.slice(rest), start: rest, end: length });
      break;
    }
    if (best.index > rest) {
      runs.push({ kind: 'text', key: `txt-${k}`, text: line.slice(rest, best.index), start: rest, end: best.index });
      k += 1;
    }
    const run: Run = { kind: bestKind, key: `fmt-${k}`, text: best.text, start: best.index, end: best.end };
    if (best.url !== undefined) run.url = best.url;
    runs.push(run);
    k += 1;
    rest = best.end;
  }
  return runs;
}
