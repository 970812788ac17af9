/**
 * The inline span scanner: splits one line into plain and formatted runs.
 * Six span kinds compete; the one that starts earliest wins, and on a tie
 * the kind listed first. Spans never nest: the text inside a span is taken
 * as it is.
 *
 * The enclosed text of every kind excludes its closing character, so the
 * span opening at a position is settled by the first closing character
 * after it. The scanner walks each form's openings once from left to right
 * and keeps the leftmost span found while it lies ahead of the rest, which
 * makes a line cost time in proportion to its length even when it is full
 * of openings that never close.
 */
import { bracketLinks, type FoundSpan, NextOccurrence } from './markerSearch';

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

/** The span of one form that opens at a position where its opener stands, or null; asked for increasing positions. */
type SpanAt = (at: number) => FoundSpan | null;

/** One written form of a span kind ("bold" and "italic" have two each). */
interface Form {
  kind: SpanKind;
  /** The text that every span of the form begins with. */
  opener: string;
  spans: (line: string) => SpanAt;
  /**
   * Italic only: the span opening right at the start of the rest, where
   * nothing stands before the delimiter even when the line has the same
   * delimiter just before it.
   */
  spansAtRestStart?: (line: string) => SpanAt;
}

/**
 * The delimiter, one or more characters none of which is one of `stops`,
 * and the delimiter again, which must begin at the first stop.
 */
function delimited(line: string, delimiter: string, stops: string): SpanAt {
  const nextStops = Array.from(stops, (stop) => new NextOccurrence(line, stop));
  return (at) => {
    const start = at + delimiter.length;
    let end = line.length;
    for (const stop of nextStops) end = Math.min(end, stop.from(start));
    if (end === start || !line.startsWith(delimiter, end)) return null;
    return { index: at, end: end + delimiter.length, text: line.slice(start, end) };
  };
}

/**
 * "*" or "_", one or more other characters, and the same delimiter not
 * followed by another one. An opening directly after another delimiter does
 * not count, except at the start of the rest.
 */
function italic(
  line: string,
  delimiter: string,
  opening: 'not after a delimiter' | 'at the start of the rest',
): SpanAt {
  const closings = new NextOccurrence(line, delimiter);
  return (at) => {
    if (opening === 'not after a delimiter' && at > 0 && line[at - 1] === delimiter) return null;
    const start = at + 1;
    const end = closings.from(start);
    if (end === start || end === line.length || line[end + 1] === delimiter) return null;
    return { index: at, end: end + 1, text: line.slice(start, end) };
  };
}

/** In the order of precedence: on a tie the form listed first wins. */
const FORMS: readonly Form[] = [
  { kind: 'boldLink', opener: '**[', spans: (line) => bracketLinks(line, '**[', ')**', 'label required') },
  { kind: 'link', opener: '[', spans: (line) => bracketLinks(line, '[', ')', 'label required') },
  { kind: 'bold', opener: '**', spans: (line) => delimited(line, '**', '*[') },
  { kind: 'bold', opener: '__', spans: (line) => delimited(line, '__', '_') },
  { kind: 'strike', opener: '~~', spans: (line) => delimited(line, '~~', '~') },
  { kind: 'code', opener: '`', spans: (line) => delimited(line, '`', '`') },
  {
    kind: 'italic',
    opener: '*',
    spans: (line) => italic(line, '*', 'not after a delimiter'),
    spansAtRestStart: (line) => italic(line, '*', 'at the start of the rest'),
  },
  {
    kind: 'italic',
    opener: '_',
    spans: (line) => italic(line, '_', 'not after a delimiter'),
    spansAtRestStart: (line) => italic(line, '_', 'at the start of the rest'),
  },
];

/** The leftmost span of one form in the rest of a line, for a rest that only moves right. */
class FormSearch {
  readonly kind: SpanKind;
  private readonly openers: NextOccurrence;
  private readonly spanAt: SpanAt;
  private readonly spanAtRestStart: SpanAt | null;
  /** The leftmost span at or after the rest asked last (null: none); it stays the leftmost while it lies ahead. */
  private next: FoundSpan | null | undefined;

  constructor(
    private readonly line: string,
    private readonly form: Form,
  ) {
    this.kind = form.kind;
    this.openers = new NextOccurrence(line, form.opener);
    this.spanAt = form.spans(line);
    this.spanAtRestStart = form.spansAtRestStart?.(line) ?? null;
  }

  leftmost(rest: number): FoundSpan | null {
    if (this.next === undefined || (this.next !== null && this.next.index < rest)) {
      // Openings before the rest were tried already; every one is tried once.
      this.next = null;
      for (
        let at = this.openers.from(rest);
        at < this.line.length && this.next === null;
        at = this.openers.from(at + 1)
      ) {
        this.next = this.spanAt(at);
      }
    }
    if (this.spanAtRestStart && this.next?.index !== rest && this.line.startsWith(this.form.opener, rest)) {
      return this.spanAtRestStart(rest) ?? this.next;
    }
    return this.next;
  }
}

/** The runs of one line, in order; an empty line gives none. */
export function scanSpans(line: string): Run[] {
  const runs: Run[] = [];
  if (line === '') return runs;
  const length = line.length;
  // A form cannot occur in a line that lacks its opener.
  const searches = FORMS.filter((form) => line.includes(form.opener)).map((form) => new FormSearch(line, form));
  let rest = 0;
  let k = 0;
  while (rest < length) {
    let span: FoundSpan | null = null;
    let winner: FormSearch | null = null;
    for (const search of searches) {
      const found = search.leftmost(rest);
      if (found && (span === null || found.index < span.index)) {
        span = found;
        winner = search;
      }
    }
    if (span === null || winner === null) {
      runs.push({ kind: 'text', key: `txt-${k}`, text: line.slice(rest), start: rest, end: length });
      break;
    }
    if (span.index > rest) {
      runs.push({ kind: 'text', key: `txt-${k}`, text: line.slice(rest, span.index), start: rest, end: span.index });
      k += 1;
    }
    const run: Run = { kind: winner.kind, key: `fmt-${k}`, text: span.text, start: span.index, end: span.end };
    if (span.url !== undefined) run.url = span.url;
    runs.push(run);
    k += 1;
    rest = span.end;
  }
  return runs;
}
