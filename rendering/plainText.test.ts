/*
 * Pins how a Markdown answer becomes plain text for pasting into a chat. Small literal cases fix
 * the rule for each block kind, and the demo answers then run through the same conversion to show
 * the blocks working together. The inline step that drops markers is checked alone, and last comes
 * the joining of the converted text with its export links. Expected texts are compared character
 * by character almost everywhere, so a change in spacing or separators shows up here.
 */
import { DIAGRAM_PLACEHOLDER, plainInline, sharedAnswerText, toPlainText } from './plainText';
import { demoAnswers, demoExportActions } from './plainText.fixtures';

describe('toPlainText', () => {
  // Blank lines come from two places: blocks such as headings, tables and code ask for one on both
  // sides, and the final pass folds runs and strips the ends. So "# Title\nText" yields "",
  // "Title", "", "Text", and the leading blank is dropped. In the narrow table the row "| 3 |" has
  // no second cell, which the table model fills with "-", giving "A: 3 · B: -".
  test.each([
    ['heading and paragraph', '# Title\nText', 'Title\n\nText'],
    ['bold, italic, strike and code markers go', '**Total:** *5* ~~old~~ `ITM-1`', 'Total: 5 old ITM-1'],
    ['a link keeps its address', 'See [the order](https://erp/o/1) now', 'See the order (https://erp/o/1) now'],
    ['a link named by its address shows it once', '[https://erp/x](https://erp/x)', 'https://erp/x'],
    ['bullets with their indentation', '- one\n  - two\n* three', '• one\n  • two\n• three'],
    ['task items', '- [x] done\n- [ ] open', '☑ done\n☐ open'],
    ['numbers as written', '1. first\n3. **third**', '1. first\n3. third'],
    [
      'a diagram becomes a placeholder',
      'Flow:\n```mermaid\ngraph TD\n  a-->b\n```\nEnd',
      `Flow:\n${DIAGRAM_PLACEHOLDER}\nEnd`,
    ],
    ['code is kept as written, markers included', '```text\na=**1**\n  b | c\n```', 'a=**1**\n  b | c'],
    ['an unclosed fence runs to the end', '```\nx\n# not a heading', 'x\n# not a heading'],
    ['an image is its address', 'Photo:\n![Shaft](http://erp/i.png)', 'Photo:\nhttp://erp/i.png'],
    ['a quote keeps its mark', '> note **this**\n> two', '> note this\n> two'],
    ['blank runs fold, none at the ends', '\n\n a\n\n\n\nb\n\n', 'a\n\nb'],
    ['a narrow table: one line per row', '| A | B |\n|---|---|\n| 1 | **2** |\n| 3 |', 'A: 1 · B: 2\nA: 3 · B: -'],
    ['a table of a header only', '| Item | Qty |\n|---|---|', 'Item · Qty'],
    ['a lone table line is dropped as on screen', 'a\n| x |\nb', 'a\nb'],
    ['carriage-return line ends still give list items', '- a\r\n- b', '• a\n• b'],
    ['an empty text', '', ''],
  ])('%s', (_name, markdown, expected) => {
    expect(toPlainText(markdown)).toBe(expected);
  });

  test('a wide table gives one group of "Column: value" lines per row', () => {
    const text = toPlainText(demoAnswers.lowStock);
    // Six columns exceed the one-line limit of three, so every body row becomes a group of six
    // lines. The blank line between groups is added only from the second row on; the one after the
    // title and the one before the closing sentence come from the table's own outer blanks, folded
    // with any neighbouring ones.
    expect(text).toBe(
      [
        'Items below reorder point',
        '',
        'Item: ITM-1001',
        'Name: Steel Bracket 40mm',
        'On Hand: 175 pcs',
        'Reorder Point: 200 pcs',
        'Cover: 88%',
        'Status: Pending',
        '',
        'Item: ITM-1003',
        'Name: Hydraulic Pump Assembly HP-300',
        'On Hand: 4 set',
        'Reorder Point: 5 set',
        'Cover: 80%',
        'Status: Pending',
        '',
        'Item: ITM-1005',
        'Name: Drive Shaft 300mm',
        'On Hand: 24 pcs',
        'Reorder Point: 30 pcs',
        'Cover: 80%',
        'Status: Pending',
        '',
        'Item: ITM-1008',
        'Name: Gasket Kit GK-5',
        'On Hand: 48 kit',
        'Reorder Point: 60 kit',
        'Cover: 80%',
        'Status: Pending',
        '',
        'Item: ITM-1010',
        'Name: Powder Coat Paint Grey RAL7035',
        'On Hand: 65 kg',
        'Reorder Point: 80 kg',
        'Cover: 81%',
        'Status: Pending',
        '',
        '5 items are below the reorder point. Status Pending means a reorder is due.',
      ].join('\n'),
    );
  });

  test('a work order keeps its facts, checklist and the place of its diagram', () => {
    const text = toPlainText(demoAnswers.workOrder);
    // Only the first six lines are compared whole; the rest of the answer is checked by fragments
    // below.
    expect(text.split('\n').slice(0, 6)).toEqual([
      'Work Order WO-2024-0003',
      '',
      'Item: Hydraulic Pump Assembly HP-300 (ITM-1003) · Quantity: 2 set',
      'Status: In Progress · Progress: 75% · Priority: Urgent',
      'Start: 2026-12-15 · Due: 2026-12-26',
      'Sales order: SO-2024-0003 for Meridian Marine Services',
    ]);
    expect(text).toContain(
      'Seq: 50\nWork Centre: Hydraulic Test Rig\nOperation: Pressure test at 250 bar\nStatus: In Progress',
    );
    expect(text).toContain('☑ 40 Assemble pump and seals\n☐ 50 Pressure test at 250 bar');
    // Trailing blank lines are popped, so the placeholder must be the very last text, with nothing
    // after it.
    expect(text.endsWith(`Routing\n\n${DIAGRAM_PLACEHOLDER}`)).toBe(true);
    expect(text).not.toMatch(/graph TD|classDef|-->/);
  });

  test('a numbered list and a code block from a report; an image answer gives the image address', () => {
    const report = toPlainText(demoAnswers.reportPriorities);
    expect(report).toContain('1. Recover WO-2024-0005: due 2026-12-23, at 88%\n2. Reorder ITM-1001 Steel Bracket 40mm');
    // The code block brings its own blank line before it, and neither its fences nor a language
    // tag reach the text.
    expect(report).toContain(
      'Open purchasing: 5 orders worth RM 12,020.00.\n\nlate_work_orders=1\nitems_below_reorder=5',
    );
    const item = toPlainText(demoAnswers.itemWithImage);
    expect(item).toContain('Location: WH-MAIN · Name: Main Warehouse · Quantity: 18 pcs');
    // An image gives its bare address and adds no blank line itself, so the empty line before it
    // belongs to what precedes it.
    expect(item.endsWith('\n\nhttp://erp.example:8080/api/v1/chatbot/files/items/itm-1005.png')).toBe(true);
  });

  // Runs over every entry of the fixtures, so a new demo answer is covered without a change here.
  // Code blocks are kept as written, so one holding a pipe or "**" would fail this test although
  // the conversion is right.
  test.each(Object.entries(demoAnswers))(
    'the %s answer shows no raw table pipes, emphasis or fences',
    (_name, markdown) => {
      const text = toPlainText(markdown);
      expect(text).not.toMatch(/\||\*\*|```|^#+ |!\[/m);
      // Three line feeds in a row would mean two blank lines together, which folding must prevent.
      expect(text).not.toMatch(/\n\n\n/);
    },
  );
});

describe('plainInline', () => {
  test('a bold link and unmatched markers', () => {
    // The bold link starts at 0, ahead of the plain link at 2, so it wins and its outer asterisks
    // go with it. The last "**" never closes and stays as ordinary text.
    expect(plainInline('**[Report](u)** and **open')).toBe('Report (u) and **open');
  });
});

describe('sharedAnswerText', () => {
  test('the export links follow the text, labelled by their kind', () => {
    const text = sharedAnswerText('**5** items', demoExportActions);
    expect(text).toBe(
      [
        '5 items',
        '',
        'Excel: http://erp.example:8080/api/v1/chatbot/exports/FvI55qjq_5CQsrmhBAt2DQuWGVfOSvKC.xlsx',
        'Word: http://erp.example:8080/api/v1/chatbot/exports/9EGx1Yw-Pzu_vnPLPVhF4-3rI6FOJ4qM.docx',
      ].join('\n'),
    );
  });

  // With no usable link the converted text is returned as it is, without a trailing blank line. An
  // export action counts only if it has an address.
  test.each([
    ['no actions', undefined, 'Text'],
    [
      'actions that are no exports or lack an address',
      [{ type: 'open_link', url: 'u' }, { type: 'export_word' }],
      'Text',
    ],
    ['a Word export alone', [{ type: 'export_word', url: 'http://w' }], 'Text\n\nWord: http://w'],
  ])('%s', (_name, actions, expected) => {
    expect(sharedAnswerText('Text', actions)).toBe(expected);
  });

  test.each([
    ['an empty text', ''],
    ['blank lines only', '\n\n  \n'],
  ])('an answer of export links and %s shares the links alone', (_name, content) => {
    // The content is converted before it is tested for emptiness, so whitespace lines count as
    // empty too and no blank line precedes the first link.
    expect(sharedAnswerText(content, demoExportActions)).toBe(
      [
        'Excel: http://erp.example:8080/api/v1/chatbot/exports/FvI55qjq_5CQsrmhBAt2DQuWGVfOSvKC.xlsx',
        'Word: http://erp.example:8080/api/v1/chatbot/exports/9EGx1Yw-Pzu_vnPLPVhF4-3rI6FOJ4qM.docx',
      ].join('\n'),
    );
  });
});
