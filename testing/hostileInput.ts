/**
 * Random input of the kind a misbehaving server can send: any JSON value,
 * records that hold the members a reader looks for with values of every
 * kind, and texts made of any UTF-16 code units (lone surrogate halves
 * included) with a bias towards the characters that carry meaning.
 */
import * as fc from 'fast-check';

/** Any UTF-16 code unit, lone surrogate halves included. */
export const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

/** Member names that trip up readers which treat records as plain maps. */
const TRICKY_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'length', '0', ''];

const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...TRICKY_KEYS));

/** Values that readers tend to get wrong: the blank ones, placeholder words, extremes. */
const oddScalar = fc.constantFrom<unknown>(
  null,
  false,
  true,
  0,
  -0,
  1,
  -1,
  0.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  '',
  ' ',
  '\n',
  '0',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '1e400',
  '[object Object]',
  '\ud800',
  '\udc00x',
);

/** A JSON value as the server's parsed answer would hold it (any strings, any nesting up to 4). */
export const anyJson: fc.Arbitrary<unknown> = fc
  .letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      oddScalar,
      fc.string({ unit: codeUnit, maxLength: 12 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      fc.array(tie('value'), { maxLength: 5 }),
      fc.dictionary(key, tie('value'), { maxKeys: 5 }),
    ),
  }))
  .value.map((value) => JSON.parse(JSON.stringify(value ?? null)) as unknown);

/**
 * A record that holds any of the named members, each with any JSON value
 * (or a value from `pick` when given), next to random other members, as a
 * parsed answer would hold it. Sometimes not a record at all.
 */
export function answerWith(
  members: readonly string[],
  pick: Partial<Record<string, fc.Arbitrary<unknown>>> = {},
): fc.Arbitrary<unknown> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const name of members) shape[name] = (Object.hasOwn(pick, name) ? pick[name] : undefined) ?? anyJson;
  const record = fc
    .tuple(fc.dictionary(key, anyJson, { maxKeys: 3 }), fc.record(shape, { requiredKeys: [] }))
    .map(([others, named]) => JSON.parse(JSON.stringify({ ...others, ...named })) as unknown);
  return fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: anyJson });
}

/** A list whose elements come mostly from `element`, mixed with any JSON values. */
export function listOf(element: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 4, arbitrary: element }, { weight: 1, arbitrary: anyJson }), { maxLength });
}

/** Characters that carry meaning in a reply's Markdown, and line ends of every kind. */
const MARKDOWN_UNITS = [
  '*',
  '_',
  '~',
  '`',
  '[',
  ']',
  '(',
  ')',
  '!',
  '|',
  '#',
  '>',
  '-',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
  '```',
  '**',
  '__',
  '~~',
  '](',
  '![',
  '- [x] ',
  '- [ ] ',
  '1. ',
  '> ',
  '# ',
  '###### ',
  '---',
  '| a |',
  '\ud83d',
  '\ude00',
  '\ud83d\ude00',
  '\u00a0',
  '\ufeff',
  'a',
  'b',
  'x',
  '0',
  '9',
  '.',
  'mermaid',
  'http://u',
];

/** One unit of Markdown-like text: a marker, a line end, a surrogate half or any code unit. */
const markdownUnit = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...MARKDOWN_UNITS) },
  { weight: 1, arbitrary: codeUnit },
);

const inner = fc.array(markdownUnit, { minLength: 1, maxLength: 4 }).map((units) => units.join(''));

/** A construct of the reply dialect around random inner text: spans, links, images, list and quote starts. */
const construct = fc
  .tuple(
    fc.constantFrom(
      '**$**',
      '__$__',
      '*$*',
      '_$_',
      '~~$~~',
      '`$`',
      '[$]($)',
      '**[$]($)**',
      '![$]($)',
      '\n- $',
      '\n  * $',
      '\n- [x] $',
      '\n1. $',
      '\n> $',
      '\n## $',
      '\n| $ | $ |\n| $ |',
      '\n```$\n',
      '\n---\n',
    ),
    fc.array(inner, { minLength: 2, maxLength: 2 }),
  )
  .map(([template, [a, b]]) => template.replace('$', () => a).replace(/\$/g, () => b));

const piece = fc.oneof({ weight: 3, arbitrary: markdownUnit }, { weight: 1, arbitrary: construct });

/** Markdown-like text of up to `maxUnits` pieces, now and then with one unit repeated many times. */
export function markdownText(maxUnits = 60, longRun = 400): fc.Arbitrary<string> {
  const plain = fc.array(piece, { maxLength: maxUnits }).map((units) => units.join(''));
  const withRun = fc
    .tuple(plain, markdownUnit, fc.integer({ min: 1, max: longRun }), plain)
    .map(([before, unit, times, after]) => before + unit.repeat(times) + after);
  return fc.oneof({ weight: 4, arbitrary: plain }, { weight: 1, arbitrary: withRun });
}
