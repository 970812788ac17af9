/*
 * Checks that conversation ids are well-formed version-4 UUIDs, first through the service, then on
 * the generator itself with its default, a fixed and a throwing byte source. The uuid library
 * judges each id beside the pattern kept here.
 */
import { validate, version } from 'uuid';

import { ChatbotService } from './ChatbotService';
import { generateConversationId } from './conversationId';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function expectVersion4(id: string) {
  expect(id).toHaveLength(36);
  expect(id).toMatch(SHAPE);
  expect(id[14]).toBe('4');
  expect('89ab').toContain(id[19]);
  expect(validate(id)).toBe(true);
  expect(version(id)).toBe(4);
}

describe('conversation ids', () => {
  it('are version-4 UUIDs in lower case, all different', () => {
    const ids = Array.from({ length: 1000 }, () => ChatbotService.generateConversationId());
    ids.forEach(expectVersion4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('use every variant digit and every hex digit', () => {
    const ids = Array.from({ length: 500 }, () => generateConversationId());
    // With 500 ids the chance that one of the four variant digits never turns up is (3/4)^500, so
    // a miss means a skewed generator.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
    expect(new Set(ids.join('').replace(/-/g, ''))).toEqual(new Set('0123456789abcdef'));
  });

  it('take one byte per digit, modulo 16', () => {
    // The values 16 to 47 run through 0 to f twice modulo 16; only 31 bytes are used, so 47 is
    // never read.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i + 16);
    // The 16th byte (31) gives the variant digit: 31 % 4 + 8 = b.
    expect(generateConversationId(() => bytes)).toBe('01234567-89ab-4cde-b012-3456789abcde');
  });

  it('fall back to the ordinary generator when the secure source throws', () => {
    const ids = Array.from({ length: 200 }, () =>
      generateConversationId(() => {
        throw new Error('no secure random source');
      }),
    );
    ids.forEach(expectVersion4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
