/*
 * Checks what survives the trip of an outbox through its stored text. The texts come from
 * `outboxText` or are written by hand; `readOutbox` turns them back into items and a count of what
 * it left out, and the tests compare both. `item` supplies a valid question, which overrides turn
 * into the other cases.
 */
import { outboxText, readOutbox, type OutboxItem } from './outboxItems';

const item = (over: Partial<OutboxItem> = {}): OutboxItem => ({
  requestId: 'req-1',
  owner: 'emp-0001',
  conversationId: 'conv-1',
  kind: 'question',
  text: 'what is due today?',
  message: { id: '1700000000000', role: 'user', content: 'what is due today?', timestamp: '2025-01-15T09:30:00.000Z' },
  askedAt: '2025-01-15T09:30:00.000Z',
  ...over,
});

describe('the stored outbox', () => {
  it('reads back what it wrote, in order', () => {
    const items = [item(), item({ requestId: 'req-2', kind: 'qr', text: 'WO:WO-2024-0001' })];
    expect(readOutbox(outboxText(items))).toEqual({ items, dropped: 0 });
  });

  it('keeps the entries a later version wrote with members it does not know', () => {
    // `readOutbox` does not look at the version, and `readItem` copies only the members it knows,
    // so `priority` is lost but the item stays.
    const stored = JSON.stringify({ version: 3, items: [{ ...item(), priority: 'high' }], lastDrain: 'x' });
    expect(readOutbox(stored).items.map((i) => i.requestId)).toEqual(['req-1']);
  });

  it.each([
    ['nothing stored', null, 0],
    ['an empty text', '', 0],
    ['text that is not JSON', '{"items": [', 1],
    ['a list instead of the record', JSON.stringify([item()]), 1],
    ['a record without items', JSON.stringify({ version: 1 }), 1],
  ])('%s gives an empty outbox, %s dropped', (_name, stored, dropped) => {
    expect(readOutbox(stored)).toEqual({ items: [], dropped });
  });

  it('drops each entry that cannot be sent and keeps the others', () => {
    // The last entry is valid by itself; it is dropped because the first stored item has already
    // taken `req-1`.
    const bad: unknown[] = [
      null,
      'req-x',
      { ...item(), requestId: '' },
      { ...item(), owner: undefined },
      { ...item(), conversationId: 7 },
      { ...item(), kind: 'voice' },
      { ...item(), askedAt: 'yesterday' },
      { ...item(), text: '   ' },
      { ...item(), message: { id: 'm', role: 'assistant', content: 'x' } },
      { ...item(), kind: 'document', text: '' },
      { ...item(), requestId: 'req-1' },
    ];
    // A document may have an empty text, but not without a photo.
    const good = item({
      requestId: 'req-3',
      kind: 'document',
      text: '',
      photo: 'file:///cache/outbox-photos/req-3.jpg',
    });
    const stored = JSON.stringify({ version: 1, items: [item(), ...bad, good] });
    const { items, dropped } = readOutbox(stored);
    expect(items.map((i) => i.requestId)).toEqual(['req-1', 'req-3']);
    expect(dropped).toBe(bad.length);
  });
});
