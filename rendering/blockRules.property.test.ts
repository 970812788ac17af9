/*
 * Random texts go through the classifier, the block cache and the table reader, and the results
 * are held against rules restated here in a plainer form. blockFaults rebuilds a block's expected
 * content from the source lines its step claims, and plainImage gives the image that a simple
 * regular expression finds. The tiling test calls blockFaults on the steps that yield a block,
 * passing the step's line range.
 */
import * as fc from 'fast-check';

import { codeUnit, markdownText } from '../testing/hostileInput';
import { type Block, cachedBlocks, classifyLines, firstImage, splitBlocks } from './blockRules';
import { parseTable, cellTone } from './tableModel';

const texts = fc.oneof(
  { weight: 5, arbitrary: markdownText(80, 400) },
  { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 60 }) },
);

/** The image rule as written: the first match of the plain pattern anywhere in the line. */
const IMAGE = /!\[([^\]]*)\]\(([^)]+)\)/;
/**
 * IMAGE has no global flag, so exec starts at the beginning of the line on each call and the
 * shared pattern carries no position over.
 */
const plainImage = (line: string) => {
  const match = IMAGE.exec(line);
  return match ? { alt: match[1], url: match[2] } : null;
};

/** Lines of image and link markers, each piece repeated up to 60 times. */
const markerLines = fc
  .array(fc.tuple(fc.constantFrom('![', '!', '[', ']', '](', '(', ')', 'a', ' '), fc.integer({ min: 1, max: 60 })), {
    maxLength: 12,
  })
  .map((pieces) => pieces.map(([piece, times]) => piece.repeat(times)).join(''));

/**
 * A lone "|" passes, being both the first and the last character.
 */
const isTableLine = (line: string) => {
  const t = line.trim();
  return t.length > 0 && t.startsWith('|') && t.endsWith('|');
};

/** What is wrong with a block made from the lines [start, end) of the text; nothing for a good one. */
function blockFaults(block: Block, lines: string[], start: number, end: number): string[] {
  const faults: string[] = [];
  const check = (ok: boolean, fault: string) => {
    if (!ok) faults.push(`${block.kind}: ${fault}`);
  };
  const line = lines[start];
  switch (block.kind) {
    case 'code':
    case 'mermaid': {
      const closed =
        end - start >= 2 && end <= lines.length && lines[end - 1].trim().startsWith('```') && end - 1 > start;
      const body = lines.slice(start + 1, closed ? end - 1 : end).join('\n');
      check((block.kind === 'code' ? block.code : block.chart) === body, 'enclosed lines');
      if (block.kind === 'code') check(block.language === block.language.trim().toLowerCase(), 'language');
      break;
    }
    case 'table':
      check(block.lines.length >= 2 && block.lines.every(isTableLine), 'table lines');
      break;
    case 'quote':
      check(
        block.text ===
          lines
            .slice(start, end)
            .map((l) => l.slice(2))
            .join('\n'),
        'quoted text',
      );
      break;
    case 'heading':
      check(block.level >= 1 && block.level <= 6 && typeof block.text === 'string', 'level');
      check(block.text === block.text.trim() || block.level === 6, 'heading text trimmed');
      break;
    case 'task':
    case 'bullet':
    case 'numbered':
      check(Number.isInteger(block.indent) && block.indent >= 0 && block.indent <= line.length, 'indent');
      // The item patterns end in ".+$" and "." stops at these terminators, so a matched text holds
      // none of them and reaches the end of the line.
      check(block.text !== '' && !/[\r\u2028\u2029]/.test(block.text) && line.endsWith(block.text), 'item text');
      if (block.kind === 'numbered') check(/^[0-9]+$/.test(block.number), 'number');
      break;
    case 'image':
      check(block.url !== '' && !block.url.includes(')') && !block.alt.includes(']'), 'image parts');
      check(line.includes(`![${block.alt}](${block.url})`), 'image in line');
      check(JSON.stringify(plainImage(line)) === JSON.stringify({ alt: block.alt, url: block.url }), 'first image');
      break;
    case 'paragraph':
      check(block.text === line, 'paragraph text');
      // Paragraph is the last rule, tried after the image search, so the plain pattern must find
      // nothing here.
      check(plainImage(line) === null, 'an image shown as a paragraph');
      break;
    case 'rule':
    case 'spacer':
      break;
  }
  return faults;
}

describe('the block classifier on any text', () => {
  it('tiles the lines with one rule application per key "line-{n}", n counted from 0', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const steps = classifyLines(text);
        // Splitting an empty text would give one empty line, while the classifier makes no step
        // for it, so the line count below would not fit.
        if (text === '') {
          expect(steps).toEqual([]);
          return;
        }
        const lines = text.split('\n');
        // Holds the end of the previous step, so a gap or an overlap shows at the next step's
        // start, and lines left over show in the final count.
        let at = 0;
        const faults: string[] = [];
        steps.forEach((step, n) => {
          if (step.key !== `line-${n}`) faults.push(`key ${step.key} at ${n}`);
          if (step.start !== at || step.end <= step.start) faults.push(`lines ${step.start}-${step.end} at ${at}`);
          if (step.block && step.block.key !== step.key) faults.push('block key');
          if ((step.block === null) !== (step.rule === 'tableLine'))
            faults.push('only a lone table line yields nothing');
          if (step.block) faults.push(...blockFaults(step.block, lines, step.start, step.end));
          at = step.end;
        });
        expect(faults).toEqual([]);
        expect(at).toBe(lines.length);
      }),
      { numRuns: 3000 },
    );
  });

  it('finds the image of the plain pattern in lines of long marker runs', () => {
    fc.assert(
      fc.property(fc.oneof(markerLines, texts), (line) => {
        // A run such as "![" sixty times makes many openings that share one closing bracket, where
        // the continued look-ups of firstImage could part from a fresh search.
        expect(firstImage(line)).toEqual(plainImage(line));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives blocks whose key numbers increase, the same from the cache', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const blocks = splitBlocks(text);
        // A key of another form gives Number(undefined), which is NaN and fails either comparison
        // below. Numbers may skip, since a lone table line uses one up without giving a block.
        const numbers = blocks.map((b) => Number(/^line-(\d+)$/.exec(b.key)?.[1]));
        numbers.forEach((n, i) => expect(i === 0 ? n >= 0 : n > numbers[i - 1]).toBe(true));
        expect(cachedBlocks(text)).toEqual(blocks);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives every table a header, rows of one cell per column, widths from 60 to 150 and known tones', () => {
    fc.assert(
      fc.property(texts, (text) => {
        for (const block of splitBlocks(text)) {
          if (block.kind !== 'table') continue;
          const table = parseTable(block.lines);
          expect(table.widths).toHaveLength(table.header.length);
          expect(table.widths.every((w) => w >= 60 && w <= 150)).toBe(true);
          // A table without rows passes, as "every" holds for an empty list; a row that does exist
          // needs as many cells as the header, each non-empty.
          expect(table.rows.every((row) => row.length === table.header.length && row.every((c) => c !== ''))).toBe(
            true,
          );
          for (const cell of table.rows.flat()) expect([null, 'accent', 'primary', 'amber']).toContain(cellTone(cell));
        }
      }),
      { numRuns: 2000 },
    );
  });
});
