/*
 * Pins down how text is cut into blocks, in three ways. A table of fixed texts is compared with
 * complete block lists, the cache is tested by the identity of the lists it returns, and random
 * text is run through the classifier to check rules that hold for any input. The random tests look
 * at the classifier's steps instead of its blocks, because a step can use up lines without giving
 * a block.
 */
import * as fc from 'fast-check';

import { type Block, cachedBlocks, classifyLines, splitBlocks } from './blockRules';

/**
 * The name becomes the test's title, and the blocks are the whole expected result in order, not a
 * sample of it.
 */
type Case = [name: string, text: string, blocks: Block[]];

/**
 * Keys count applied rules, not lines. Three table lines share `line-0`, so the text after them is
 * `line-1`; a lone table line gives no block but uses up `line-1`, so the text after it is
 * `line-2`. Indents count characters: two spaces give 2, one tab gives 1. Lines are cut at the
 * newline only, which is why a carriage return stays in the expected texts. A change to any of
 * this shows up here as a changed key, indent or text.
 */
const cases: Case[] = [
  ['empty text', '', []],
  [
    'text lines stay separate paragraphs; blank lines are spacers',
    'one\ntwo\n\n\nthree',
    [
      { kind: 'paragraph', key: 'line-0', text: 'one' },
      { kind: 'paragraph', key: 'line-1', text: 'two' },
      { kind: 'spacer', key: 'line-2' },
      { kind: 'spacer', key: 'line-3' },
      { kind: 'paragraph', key: 'line-4', text: 'three' },
    ],
  ],
  [
    'paragraph keeps its spaces',
    '  indented text  ',
    [{ kind: 'paragraph', key: 'line-0', text: '  indented text  ' }],
  ],
  [
    'unclosed fence runs to the end',
    '```js\nconst a = 1;\n# not a heading',
    [{ kind: 'code', key: 'line-0', language: 'js', code: 'const a = 1;\n# not a heading' }],
  ],
  [
    'fence language compared lower-cased',
    '```Mermaid\ngraph TD\nA-->B\n```',
    [{ kind: 'mermaid', key: 'line-0', chart: 'graph TD\nA-->B' }],
  ],
  [
    'language with more words is code',
    '```mermaid graph\nx\n```',
    [{ kind: 'code', key: 'line-0', language: 'mermaid graph', code: 'x' }],
  ],
  [
    'a fence inside a block closes it and its text is lost',
    '```\na\n```python\n# Title',
    [
      { kind: 'code', key: 'line-0', language: '', code: 'a' },
      { kind: 'heading', key: 'line-1', level: 1, text: 'Title' },
    ],
  ],
  [
    'code is kept exactly',
    '  ```sql  \n  SELECT *  \n\n```',
    [{ kind: 'code', key: 'line-0', language: 'sql', code: '  SELECT *  \n' }],
  ],
  [
    'a lone table line disappears but takes a key',
    'before\n| a | b |\nafter',
    [
      { kind: 'paragraph', key: 'line-0', text: 'before' },
      { kind: 'paragraph', key: 'line-2', text: 'after' },
    ],
  ],
  [
    'table lines in a row make one table',
    '| a | b |\n|---|---|\n  | 1 | 2 |  \ntail',
    [
      { kind: 'table', key: 'line-0', lines: ['| a | b |', '|---|---|', '  | 1 | 2 |  '] },
      { kind: 'paragraph', key: 'line-1', text: 'tail' },
    ],
  ],
  [
    'headings: levels, trimming, upper case at level 6',
    '# Title \n###### small print\n## **Totals**\n# ',
    [
      { kind: 'heading', key: 'line-0', level: 1, text: 'Title' },
      { kind: 'heading', key: 'line-1', level: 6, text: 'SMALL PRINT' },
      { kind: 'heading', key: 'line-2', level: 2, text: '**Totals**' },
      { kind: 'heading', key: 'line-3', level: 1, text: '' },
    ],
  ],
  [
    'not headings',
    '#Title\n  # Title\n####### Title',
    [
      { kind: 'paragraph', key: 'line-0', text: '#Title' },
      { kind: 'paragraph', key: 'line-1', text: '  # Title' },
      { kind: 'paragraph', key: 'line-2', text: '####### Title' },
    ],
  ],
  [
    'quotes: run of lines, nested marker stays text',
    '> a\n> > note\n>note',
    [
      { kind: 'quote', key: 'line-0', text: 'a\n> note' },
      { kind: 'paragraph', key: 'line-1', text: '>note' },
    ],
  ],
  [
    'a quote marker that does not start at the first column is text, and ends a quote run',
    ' > indented\n> a\n  > b\n\t> tab',
    [
      { kind: 'paragraph', key: 'line-0', text: ' > indented' },
      { kind: 'quote', key: 'line-1', text: 'a' },
      { kind: 'paragraph', key: 'line-2', text: '  > b' },
      { kind: 'paragraph', key: 'line-3', text: '\t> tab' },
    ],
  ],
  [
    'task, bullet and numbered items',
    '- [x] Done\n- [X] Done\n- [ ] Open\n* [x] Done\n- [ ]\n  - item\n\t* tab\n3. third\n1) item\n1.item',
    [
      { kind: 'task', key: 'line-0', indent: 0, checked: true, text: 'Done' },
      { kind: 'task', key: 'line-1', indent: 0, checked: true, text: 'Done' },
      { kind: 'task', key: 'line-2', indent: 0, checked: false, text: 'Open' },
      { kind: 'bullet', key: 'line-3', indent: 0, text: '[x] Done' },
      { kind: 'bullet', key: 'line-4', indent: 0, text: '[ ]' },
      { kind: 'bullet', key: 'line-5', indent: 2, text: 'item' },
      { kind: 'bullet', key: 'line-6', indent: 1, text: 'tab' },
      { kind: 'numbered', key: 'line-7', indent: 0, number: '3', text: 'third' },
      { kind: 'paragraph', key: 'line-8', text: '1) item' },
      { kind: 'paragraph', key: 'line-9', text: '1.item' },
    ],
  ],
  [
    'images: first one on the line wins; inside a bullet it is inline text',
    'See ![chart](u) here ![b](v)\n![](img/p.png)\n- ![chart](u)\n![x]()',
    [
      { kind: 'image', key: 'line-0', alt: 'chart', url: 'u' },
      { kind: 'image', key: 'line-1', alt: '', url: 'img/p.png' },
      { kind: 'bullet', key: 'line-2', indent: 0, text: '![chart](u)' },
      { kind: 'paragraph', key: 'line-3', text: '![x]()' },
    ],
  ],
  [
    'rules and list look-alikes',
    '  ---  \n***\n___\n- - -\n* * *',
    [
      { kind: 'rule', key: 'line-0' },
      { kind: 'rule', key: 'line-1' },
      { kind: 'rule', key: 'line-2' },
      { kind: 'bullet', key: 'line-3', indent: 0, text: '- -' },
      { kind: 'bullet', key: 'line-4', indent: 0, text: '* *' },
    ],
  ],
  [
    'carriage-return line ends: items become paragraphs, the rest is recognised',
    '# Head\r\n- item\r\n1. one\r\n- [x] t\r\n---\r\n\r\n> q\r\n```\r\ncode\r\n```\r\n| a |\r\n| b |\r',
    [
      { kind: 'heading', key: 'line-0', level: 1, text: 'Head' },
      { kind: 'paragraph', key: 'line-1', text: '- item\r' },
      { kind: 'paragraph', key: 'line-2', text: '1. one\r' },
      { kind: 'paragraph', key: 'line-3', text: '- [x] t\r' },
      { kind: 'rule', key: 'line-4' },
      { kind: 'spacer', key: 'line-5' },
      { kind: 'quote', key: 'line-6', text: 'q\r' },
      { kind: 'code', key: 'line-7', language: '', code: 'code\r' },
      { kind: 'table', key: 'line-8', lines: ['| a |\r', '| b |\r'] },
    ],
  ],
  [
    'a ten-line fence and a paragraph take two keys',
    ['```', ...Array.from({ length: 8 }, (_, i) => `line ${i}`), '```', 'after'].join('\n'),
    [
      {
        kind: 'code',
        key: 'line-0',
        language: '',
        code: Array.from({ length: 8 }, (_, i) => `line ${i}`).join('\n'),
      },
      { kind: 'paragraph', key: 'line-1', text: 'after' },
    ],
  ],
];

describe('block classifier', () => {
  // Each entry is spread over the callback's parameters; the name is needed only for the `%s` in
  // the title.
  it.each(cases)('%s', (_name, text, blocks) => {
    expect(splitBlocks(text)).toEqual(blocks);
  });

  // The text is not cut at U+2028, so the character stays within the line. A dot in a JavaScript
  // pattern does not match it, nor a carriage return, and item lines ending in either are expected
  // to stay whole as paragraphs, marker included.
  it('an item line that ends in U+2028 is a paragraph', () => {
    expect(splitBlocks('- a\u2028')).toEqual([{ kind: 'paragraph', key: 'line-0', text: '- a\u2028' }]);
  });

  it('reuses the block list of a text it has seen', () => {
    const text = '# cached\nbody';
    // Identity matters beyond speed of parsing: the piece ends of a reply are kept in a WeakMap
    // under this very array, so a fresh but equal list would miss them.
    expect(cachedBlocks(text)).toBe(cachedBlocks(text));
    // Guards against a cached list that differs from what a direct split gives.
    expect(cachedBlocks(text)).toEqual(splitBlocks(text));
  });

  it('keeps the texts drawn again and again while a busy conversation brings new ones', () => {
    // The reply on screen is drawn anew every hundred new replies; the first of those is drawn once.
    const onScreen = '## On screen\n| a | b |\n|---|---|\n| 1 | 2 |';
    // Both lists are held here so that later calls can be compared with them by identity.
    const kept = cachedBlocks(onScreen);
    const first = cachedBlocks('reply 0');
    // Brings in replies 1 to 999 and reads the on-screen text after 100, 200 and so on up to 900.
    // A cache that dropped texts in order of arrival, with no regard for later reads, would fail
    // here.
    for (let i = 1; i < 1_000; i += 1) {
      cachedBlocks(`reply ${i}`);
      if (i % 100 === 0) expect(cachedBlocks(onScreen)).toBe(kept);
    }
    // By now 99 more replies have come in since the last read, at reply 900.
    expect(cachedBlocks(onScreen)).toBe(kept);
    // A different list shows that the old one was dropped, so the cache does not grow without
    // limit. A limit large enough to hold all these texts would break this line.
    expect(cachedBlocks('reply 0')).not.toBe(first);
  });
});

// Text made of the pieces that the rules look at, so that every rule is met.
const piece = fc.constantFrom(
  '```',
  '```mermaid',
  '|',
  '| a |',
  '> ',
  '>',
  '# ',
  '###### ',
  '#######',
  '- ',
  '* ',
  '- [x] ',
  '- [ ]',
  '1. ',
  '12.',
  '![a](u)',
  '![',
  '](',
  '---',
  '***',
  '___',
  ' ',
  '\t',
  '\r',
  '\u00a0',
  '\u2028',
  'x',
  'word',
  '**',
  '_',
  '`',
);
/**
 * Parts are joined with nothing between them, so `- [x] `, `word`, a newline and `|` become a task
 * line followed by a lone bar. Newlines are one of three equally likely choices, which keeps lines
 * short and lets rules that span several lines meet often. The short random strings add text that
 * no rule expects.
 */
const markdownish = fc
  .array(fc.oneof(piece, fc.string({ maxLength: 4 }), fc.constant('\n')), { maxLength: 60 })
  .map((parts) => parts.join(''));

describe('block classifier properties', () => {
  it('consumes every line exactly once, in order, one key per rule application', () => {
    // Half of the inputs come from the generator above, the rest are strings of arbitrary
    // characters.
    fc.assert(
      fc.property(fc.oneof(markdownish, fc.string({ unit: 'binary' })), (text) => {
        const steps = classifyLines(text);
        // Splitting an empty string still gives one empty line, while the classifier is expected
        // to give no steps for it, hence the special case.
        const lineCount = text === '' ? 0 : text.split('\n').length;
        // The line at which the following step has to start. Ranges leave out their end: a
        // one-line paragraph followed by a three-line table gives 0 to 1, then 1 to 4.
        let next = 0;
        steps.forEach((step, n) => {
          expect(step.key).toBe(`line-${n}`);
          // Fails on a gap as well as on an overlap between two steps.
          expect(step.start).toBe(next);
          // A step that used up no line would leave the classifier standing still.
          expect(step.end).toBeGreaterThan(step.start);
          // Steps without a block still take a key, so the check on the step's own key above
          // applies to them too.
          if (step.block) expect(step.block.key).toBe(step.key);
          next = step.end;
        });
        // The checks inside the loop would also pass if the steps stopped early; this one makes
        // sure that the last line was reached.
        expect(next).toBe(lineCount);
      }),
      { numRuns: 500 },
    );
  });

  it('a paragraph shows its line unchanged, and only lines the rules leave become paragraphs', () => {
    fc.assert(
      fc.property(markdownish, (text) => {
        // Split in the same way as the classifier counts lines, so that `step.start` is an index
        // into this array.
        const lines = text.split('\n');
        for (const step of classifyLines(text)) {
          if (step.block?.kind === 'paragraph') {
            // Neighbouring text lines are not merged into one paragraph.
            expect(step.end - step.start).toBe(1);
            // Compared with the raw line, so spaces, tabs and a trailing carriage return must all
            // survive.
            expect(step.block.text).toBe(lines[step.start]);
            // `trim` also removes no-break spaces and U+2028, both among the random pieces, so a
            // line made only of those must not become a paragraph either.
            expect(lines[step.start].trim()).not.toBe('');
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
