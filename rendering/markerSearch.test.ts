/*
 * The incremental search must agree with a plain indexOf whatever positions it is asked for, and
 * bracketLinks is tried on short lines that sit on either side of its matching rules.
 */
import * as fc from 'fast-check';

import { bracketLinks, NextOccurrence } from './markerSearch';

const text = fc
  .array(fc.constantFrom('[', ']', '(', ')', '](', '![', '**', 'a'), { maxLength: 30 })
  .map((p) => p.join(''));

describe('NextOccurrence', () => {
  it('gives what indexOf gives for any order of positions, also after a smaller one', () => {
    fc.assert(
      fc.property(
        text,
        fc.constantFrom(']', ')', '![', '**'),
        fc.array(fc.nat(70), { maxLength: 20 }),
        (line, needle, asks) => {
          const next = new NextOccurrence(line, needle);
          for (const from of asks) {
            // Lines have at most 60 characters and positions go up to 70, so searches from beyond
            // the end can occur; there, as for a missing needle, the answer is the line's length.
            const index = line.indexOf(needle, from);
            expect(next.from(from)).toBe(index < 0 ? line.length : index);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('bracketLinks', () => {
  it.each([
    ['[a](u)', 'label required', { index: 0, end: 6, text: 'a', url: 'u' }],
    ['[](u)', 'label required', null],
    ['![](u)', 'empty label allowed', { index: 0, end: 6, text: '', url: 'u' }],
    ['[a]()', 'label required', null],
    ['[a] (u)', 'label required', null],
    ['[a](u', 'label required', null],
  ] as const)('%s (%s)', (line, label, found) => {
    const open = line.startsWith('!') ? '![' : '[';
    expect(bracketLinks(line, open, ')', label)(0)).toEqual(found);
  });
});
