/*
 * Feeds generated props to the message bubble and checks that drawing it and pressing what it
 * offers never raises. Each run renders one message, presses its source chips, export buttons and
 * links, and unmounts it. What React reports along the way is gathered and checked once, after all
 * the runs.
 */
import { fireEvent, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { ReplyAction, SourceEntry } from '../core/types';
import { anyJson, answerWith, codeUnit, listOf, markdownText } from '../testing/hostileInput';
import { collectReactReports } from '../testing/reactReports';
import { ChatMessage } from './ChatMessage';

jest.mock('./mermaidLibrary', () => ({ loadMermaidLibrary: () => new Promise(() => undefined) }));

/**
 * Four messages in five are Markdown-like, the rest strings of arbitrary code units. Roles,
 * timestamps, sources and actions mix well-formed values with ones the bubble does not expect.
 */
const props = fc.record({
  message: fc.oneof(
    { weight: 4, arbitrary: markdownText(80, 300) },
    { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 40 }) },
  ),
  role: fc.oneof(fc.constantFrom('assistant', 'user'), fc.string({ maxLength: 6 })),
  darkMode: fc.boolean(),
  timestamp: fc.oneof(
    fc.constant(undefined),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc.string({ maxLength: 10 }),
  ),
  isError: fc.oneof(fc.constant(undefined), fc.constant(true)),
  // Sources and actions are kept as the server sent them; the bubble reads them defensively.
  sources: fc.oneof(fc.constant(undefined), listOf(answerWith(['id', 'type', 'label', 'code']))),
  actions: fc.oneof(
    fc.constant(undefined),
    listOf(answerWith(['type', 'url'], { type: fc.constantFrom('export_excel', 'export_word') })),
  ),
  queryLogId: anyJson,
});

describe('ChatMessage with any content', () => {
  // Any React report (a bad child, a missing key, an update on an unmounted view) is a fault.
  const react = collectReactReports();

  it('draws its bubble and presses its chips without raising', () => {
    fc.assert(
      fc.property(props, (p) => {
        const view = render(
          <ChatMessage
            {...p}
            sources={p.sources as SourceEntry[] | undefined}
            actions={p.actions as ReplyAction[] | undefined}
            onSourcePress={() => undefined}
            onExport={() => undefined}
            onRetry={() => undefined}
            onFeedback={() => undefined}
          />,
        );
        try {
          // This is a check as well: getByTestId throws when there is no bubble, while the
          // queryAll calls below accept finding nothing to press.
          view.getByTestId('message-bubble');
          for (const chip of view.queryAllByTestId(/^source-chip-/)) fireEvent.press(chip);
          for (const button of view.queryAllByTestId(/^export-(word|excel)$/)) fireEvent.press(button);
          for (const link of view.queryAllByRole('link')) fireEvent.press(link);
        } finally {
          // Runs even when a press throws, so that no tree is left mounted while fast-check tries
          // further or smaller inputs.
          view.unmount();
        }
      }),
      { numRuns: 300 },
    );
    expect(react.reports).toEqual([]);
  });
});
