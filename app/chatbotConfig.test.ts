/*
 * Pins chatbotConfigFrom with fixed examples: the mapping from snake_case keys, the defaults for
 * unusable input, the OCR switch and the filtering of quick actions.
 */
import { chatbotConfigFrom } from './chatbotConfig';
import { emptyChatbotConfig } from './initialState';

const defaults = emptyChatbotConfig();

describe('chatbotConfigFrom', () => {
  it('reads every member', () => {
    const data = {
      quick_actions: [{ icon: 'cube', label: 'Stock', query: 'Show stock' }],
      intent_categories: { inventory: { label: 'Inventory', intents: [{ name: 'stock', examples: ['Stock of A'] }] } },
      intent_examples: { stock: ['Stock of A'] },
      help_message: 'Ask about work orders',
      ocr: { enabled: false },
      extra: 'ignored',
    };
    // The unknown member "extra" must not come through, since toEqual fails on an additional
    // defined key.
    expect(chatbotConfigFrom(data)).toEqual({
      quickActions: data.quick_actions,
      intentCategories: data.intent_categories,
      intentExamples: data.intent_examples,
      helpMessage: 'Ask about work orders',
      ocrEnabled: false,
    });
  });

  // Each member falls back by itself, and a whole answer that is a list, a text or null gives the
  // same defaults instead of throwing.
  it.each([
    ['an empty record', {}],
    [
      'blank members',
      { quick_actions: null, intent_categories: false, intent_examples: 0, help_message: '', ocr: null },
    ],
    [
      'members of the wrong kind',
      { quick_actions: { a: 1 }, intent_categories: ['x'], intent_examples: 'x', help_message: 7, ocr: 'off' },
    ],
    ['a list', [1, 2]],
    ['a text', 'config'],
    ['null', null],
  ])('%s gives the defaults', (_label, data) => {
    expect(chatbotConfigFrom(data)).toEqual(defaults);
  });

  // Only the boolean false turns OCR off; the text 'false' and the number 0 leave it on, as does a
  // missing setting.
  it.each([
    [{ enabled: false }, false],
    [{ enabled: 'false' }, true],
    [{ enabled: 0 }, true],
    [{ enabled: true }, true],
    [{}, true],
    [undefined, true],
  ])('ocr %j gives ocrEnabled %s', (ocr, enabled) => {
    expect(chatbotConfigFrom({ ocr }).ocrEnabled).toBe(enabled);
  });

  // Of four entries only the record remains, and its absent icon and query are not filled in.
  it('drops quick actions that are not records', () => {
    expect(chatbotConfigFrom({ quick_actions: [{ label: 'A' }, 'B', null, 3] }).quickActions).toEqual([{ label: 'A' }]);
  });
});
