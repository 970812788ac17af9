/**
 * Searching one line for Markdown markers in time linear in the line's
 * length. A span's enclosed text never holds its own closing character, so
 * a span opening at a position closes at the first such character after it
 * or not at all; asking for the openings from left to right, each closing
 * character is then looked up by continuing where the last look-up ended
 * instead of scanning on to the end of the line from every opening.
 */

/**
 * The next place of a needle in a line. Asked for positions that never
 * decrease, the searches together read the line about once; a smaller
 * position than the last one asked is searched afresh.
 */
export class NextOccurrence {
  private asked = -1;
  private found = -1;

  constructor(
    private readonly line: string,
    private readonly needle: string,
  ) {}

  /** The first index at or after `from` where the needle starts; the line's length when there is none. */
  from(from: number): number {
    // Between the position asked last and the place found then, the needle does not start.
    if (from < this.asked || from > this.found) {
      const index = this.line.indexOf(this.needle, from);
      this.found = index < 0 ? this.line.length : index;
    }
    this.asked = from;
    return this.found;
  }
}

/** A span found in a line: its source [index, end), its text and, for links, its target. */
export interface FoundSpan {
  index: number;
  end: number;
  text: string;
  url?: string;
}

/**
 * The bracketed links of a line: `open`, a label of characters other than
 * "]", "](", a target of one or more characters other than ")", and `close`
 * (which begins with ")"). The returned function gives the link that opens
 * at a position where `open` stands, or null; ask it for increasing positions.
 */
export function bracketLinks(
  line: string,
  open: string,
  close: string,
  label: 'empty label allowed' | 'label required',
): (at: number) => (FoundSpan & { url: string }) | null {
  const brackets = new NextOccurrence(line, ']');
  const parens = new NextOccurrence(line, ')');
  const minLabel = label === 'label required' ? 1 : 0;
  return (at) => {
    const labelStart = at + open.length;
    const labelEnd = brackets.from(labelStart);
    if (labelEnd - labelStart < minLabel || !line.startsWith('](', labelEnd)) return null;
    const urlStart = labelEnd + 2;
    const urlEnd = parens.from(urlStart);
    if (urlEnd === urlStart || !line.startsWith(close, urlEnd)) return null;
    return {
      index: at,
      end: urlEnd + close.length,
      text: line.slice(labelStart, labelEnd),
      url: line.slice(urlStart, urlEnd),
    };
  };
}
