/*
 * Checks how a batch grows, how its question is written, and both of its limits: the number of
 * codes and the length of the question.
 */
import { addToBatch, BATCH_MAX_CODES, batchQuestion } from './scanBatch';

describe('a batch of codes', () => {
  it('keeps the codes in scan order and refuses a repeat, also one written with other spaces', () => {
    let codes: readonly string[] = [];
    const results = [
      'WO:WO-2024-0001',
      'PART:ITM-1001',
      ' WO:WO-2024-0001 ',
      '',
      'DO\nDO-2024-0001',
      'DO DO-2024-0001',
    ].map((code) => {
      // Each result feeds the next call, so a repeat is judged against the normalised codes
      // already kept.
      const next = addToBatch(codes, code);
      codes = next.codes;
      return next.result;
    });
    expect(results).toEqual(['added', 'added', 'repeat', 'empty', 'added', 'repeat']);
    expect(codes).toEqual(['WO:WO-2024-0001', 'PART:ITM-1001', 'DO DO-2024-0001']);
  });

  it('asks in one fixed form: the heading line, then one code per line', () => {
    expect(batchQuestion(['WO:WO-2024-0001', 'STAFF:EMP-0002', 'two\nlines'])).toBe(
      'Scanned codes:\nWO:WO-2024-0001\nSTAFF:EMP-0002\ntwo lines',
    );
  });

  it('is full at its most codes, and before its question would pass the server limit', () => {
    const many = Array.from({ length: BATCH_MAX_CODES }, (_, i) => `C-${i}`);
    expect(addToBatch(many, 'C-new').result).toBe('full');
    // Four lines of 995 with their line breaks make 3984, plus 14 for the heading is 3998, just
    // within 4000. Any further code of two or more characters passes the limit.
    const long = Array.from({ length: 4 }, (_, i) => `${i}`.padEnd(995, 'x'));
    expect(addToBatch(long.slice(0, 3), long[3]).result).toBe('added');
    expect(addToBatch(long, 'one more code').result).toBe('full');
  });
});
