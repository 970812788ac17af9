/*
 * Tests one chat message through what a user sees and presses: its text, time, action row, source
 * chips, export buttons and image viewer. Most tests render through a small helper with default
 * props, press an element by its label or test ID, and read the result from a callback or from the
 * fakes for clipboard, share sheet, alerts and log. The last group puts messages in a stateful
 * conversation and counts Markdown drawings, to show which bubbles are drawn again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder, logRecorder } from '../testing/recorders';
import { buildTheme } from '../ui/theme';
import ChatMessageDefault, { ChatMessage, type ChatMessageProps } from './ChatMessage';
import * as blocks from './MarkdownBlocks';
import { formatMessageTime } from './messageTime';

// The promise never settles, so no library load can finish in the middle of a test.
jest.mock('./mermaidLibrary', () => ({ loadMermaidLibrary: () => new Promise(() => undefined) }));

const light = buildTheme(false);

/**
 * The given props are spread last and so replace the defaults: an assistant message in the light
 * theme, with no callbacks.
 */
function show(props: Partial<ChatMessageProps> = {}) {
  return render(<ChatMessage message="**Total:** 42" role="assistant" darkMode={false} {...props} />);
}

/**
 * Reads the button labels in drawing order. getByTestId throws when the row is missing, so an
 * empty list means a row that is there but holds no buttons.
 */
const labels = () =>
  within(screen.getByTestId('message-actions'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

afterEach(() => jest.useRealTimers());

describe('ChatMessage', () => {
  it('is also the default export', () => {
    expect(ChatMessageDefault).toBe(ChatMessage);
  });

  // The asterisks and the hash sign must survive, because a user's text does not go through the
  // Markdown drawing.
  it('shows a user message as typed, with no action row', () => {
    show({ role: 'user', message: '**bold** # Title' });
    expect(screen.getByTestId('message-text')).toHaveTextContent('**bold** # Title');
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByTestId('message-actions')).toBeNull();
  });

  // Only the exact role 'user' gets the user look; 'system' falls to the assistant side, where the
  // bold marks become a style.
  it('draws an unknown role as the assistant, with Markdown', () => {
    show({ role: 'system' });
    expect(screen.getByText('ALVO Assistant')).toBeTruthy();
    expect(screen.getByText('Total:')).toHaveStyle({ fontWeight: 'bold' });
  });

  // A missing or unreadable timestamp leaves the time element out altogether, rather than drawing
  // it empty.
  it.each([
    [undefined, false],
    ['not a time', false],
    ['2024-05-01T09:05:00.000Z', true],
  ])('with timestamp %j shows a time: %s', (timestamp, hasTime) => {
    show({ timestamp });
    expect(screen.queryByTestId('message-time') !== null).toBe(hasTime);
    if (hasTime) {
      expect(formatMessageTime(timestamp)).toMatch(/\d{2}:\d{2}/);
      expect(screen.getByTestId('message-time')).toHaveTextContent(formatMessageTime(timestamp) ?? '');
    }
  });

  // An id of 0 counts as no id, so it brings no thumbs, while 17 does. An error keeps only Retry,
  // even with a usable id, and without onRetry its row is empty.
  it.each<[string, Partial<ChatMessageProps>, string[]]>([
    ['plain answer', {}, ['Copy message', 'Share message']],
    ['answer with feedback', { queryLogId: 17 }, ['Copy message', 'Share message', 'Helpful', 'Not helpful']],
    ['answer with a zero id', { queryLogId: 0 }, ['Copy message', 'Share message']],
    ['welcome message', { welcome: true }, ['Copy message']],
    ['error with retry', { isError: true, queryLogId: 17, onRetry: () => undefined }, ['Retry']],
    ['error without retry', { isError: true }, []],
  ])('%s has the action row %j', (_name, props, expected) => {
    show(props);
    expect(labels()).toEqual(expected);
  });

  it('gives an error message its look and calls onRetry', () => {
    const onRetry = jest.fn();
    show({ isError: true, onRetry });
    expect(screen.getByTestId('message-bubble')).toHaveStyle({
      borderColor: light.destructive,
      backgroundColor: `${light.destructive}20`,
    });
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The second tap does not wait for or cancel the first: both ratings are sent, and only the
  // highlight moves.
  it('sends every thumb tap and highlights the last one', () => {
    const onFeedback = jest.fn();
    show({ queryLogId: 'q-9', onFeedback });
    fireEvent.press(screen.getByLabelText('Helpful'));
    fireEvent.press(screen.getByLabelText('Not helpful'));
    expect(onFeedback.mock.calls).toEqual([
      ['q-9', 'up'],
      ['q-9', 'down'],
    ]);
    expect(screen.getByLabelText('Not helpful')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByLabelText('Helpful')).toHaveProp('accessibilityState', { selected: false });
  });

  it('copies the Markdown source and confirms for 2 000 ms', async () => {
    jest.useFakeTimers();
    show({ message: '# Report\n**42**' });
    // The async act lets the pending clipboard promise finish before the next line looks at its
    // result.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy message')));
    expect(nativeFakes.clipboard.text).toBe('# Report\n**42**');
    expect(screen.getByText('Copied!')).toHaveStyle({ color: light.accent });
    // The two steps close in on the limit from both sides: at 1 999 ms the confirmation still
    // shows, and one more millisecond takes it away.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Copied!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Copy')).toBeTruthy();
  });

  // The confirmation depends on the copy having succeeded, so a failed one must leave the label
  // alone and raise only the alert.
  it('alerts when the clipboard fails and shows no confirmation', async () => {
    nativeFakes.clipboard.fail = true;
    show();
    await act(async () => fireEvent.press(screen.getByLabelText('Copy message')));
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: 'Failed to copy text' });
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  describe('Share', () => {
    const table = '## Stock\n\n| Item | Qty |\n|---|---|\n| Bolt M8 | **120** |';
    const excel = { type: 'export_excel', url: 'https://erp.example/x.xlsx' };

    // Shared text is made for reading: the heading loses its marks, the table row becomes "Item:
    // Bolt M8 · Qty: 120", and the Excel link follows after a blank line. The 'open' action is no
    // export and is left out. Copy, by contrast, hands over the Markdown source.
    it('hands the share sheet the readable text and the export links, and leaves the button as it was', async () => {
      show({ message: table, actions: [excel, { type: 'open', url: 'https://erp.example/' }] });
      await act(async () => fireEvent.press(screen.getByLabelText('Share message')));
      expect(nativeFakes.share.messages).toEqual([
        'Stock\n\nItem: Bolt M8 · Qty: 120\n\nExcel: https://erp.example/x.xlsx',
      ]);
      expect(nativeFakes.clipboard.text).toBeNull();
      expect(screen.getByText('Share')).toBeTruthy();
      expect(screen.queryByText('Copied!')).toBeNull();
      expect(alertRecorder.alerts).toEqual([]);
    });

    // Closing the sheet and a refused sheet both end without sharing, but only the refusal may
    // alert and write to the log. A null in the last column stands for no alert.
    it.each<[string, () => void, { title: string; message: string } | null]>([
      ['a sheet the user closes is no failure', () => (nativeFakes.share.action = 'dismissedAction'), null],
      [
        'a refused sheet alerts',
        () => (nativeFakes.share.fail = true),
        { title: 'Error', message: 'Failed to share text' },
      ],
    ])('%s', async (_name, arrange, alert) => {
      // The fake has to be set up before the press, since the press is what calls the share sheet.
      arrange();
      show({ message: table });
      await act(async () => fireEvent.press(screen.getByLabelText('Share message')));
      expect(alertRecorder.alerts.map(({ title, message }) => ({ title, message }))).toEqual(alert ? [alert] : []);
      expect(screen.getByText('Share')).toBeTruthy();
      expect(logRecorder.matching('Error sharing message:')).toHaveLength(alert ? 1 : 0);
    });

    // The same mounted message gets new text, so a share handler that held on to its first text
    // would still send 'first'.
    it('uses the newest text of a message that changed since it was drawn', async () => {
      const view = show({ message: 'first' });
      view.rerender(<ChatMessage message="**second**" role="assistant" darkMode={false} />);
      await act(async () => fireEvent.press(screen.getByLabelText('Share message')));
      expect(nativeFakes.share.messages).toEqual(['second']);
    });
  });

  // Three presses give two queries. The work order is labelled 'work_order #42' but asks 'work
  // order 42', the empty object has nothing to ask and is disabled, and ' WO-7 ' is trimmed before
  // it is sent.
  it('shows source chips that ask their query, and chips that cannot be asked', () => {
    const onSourcePress = jest.fn();
    show({ sources: [{ type: 'work_order', id: 42 }, {}, ' WO-7 '], onSourcePress });
    expect(screen.getByText('Sources')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('work_order #42'));
    fireEvent.press(screen.getByLabelText('Source'));
    fireEvent.press(screen.getByTestId('source-chip-2'));
    expect(onSourcePress.mock.calls).toEqual([['work order 42'], ['WO-7']]);
    expect(screen.getByLabelText('Source')).toHaveProp('accessibilityState', { disabled: true });
  });

  // Without a callback the chip is still drawn for its information, only disabled. An empty list
  // removes the heading too.
  it('shows chips that do not respond without onSourcePress, and no section for an empty list', () => {
    const view = show({ sources: ['WO-1'] });
    expect(screen.getByTestId('source-chip-0')).toHaveProp('accessibilityState', { disabled: true });
    view.rerender(<ChatMessage message="x" role="assistant" darkMode={false} sources={[]} />);
    expect(screen.queryByText('Sources')).toBeNull();
  });

  // The buttons follow the order of the actions, Word before Excel here. The action with an empty
  // URL and the one of another type get no button, so index 1 is Excel.
  it('shows export buttons in their order and hands on the URL', () => {
    const onExport = jest.fn();
    show({
      actions: [
        { type: 'export_word', url: 'https://erp.example/r.docx' },
        { type: 'export_excel', url: 'https://erp.example/r.xlsx' },
        { type: 'export_word', url: '' },
        { type: 'open', url: 'https://erp.example/' },
      ],
      onExport,
    });
    const buttons = within(screen.getByTestId('message-exports')).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Export to Word', 'Export to Excel']);
    fireEvent.press(buttons[1]);
    expect(onExport).toHaveBeenCalledWith('https://erp.example/r.xlsx');
  });

  // The relative address with its query must reach the viewer unchanged, neither resolved nor
  // encoded.
  it('opens the image viewer on the URL as written and closes it with a tap', () => {
    show({ message: 'Plan:\n![plan](img/p?x=1)' });
    fireEvent.press(screen.getByTestId('markdown-image'));
    expect(screen.getByTestId('image-viewer-image').props.source.uri).toBe('img/p?x=1');
    fireEvent.press(screen.getByLabelText('Close image viewer'));
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  });

  // The two callbacks differ while all the data stays equal, so the bubble keeps its first
  // drawing. The press must still reach the second callback.
  it('calls the newest callbacks although the bubble does not redraw for new ones', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = show({ queryLogId: 1, onFeedback: first });
    view.rerender(
      <ChatMessage message="**Total:** 42" role="assistant" darkMode={false} queryLogId={1} onFeedback={second} />,
    );
    fireEvent.press(screen.getByLabelText('Helpful'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1, 'up');
  });
});

describe('ChatMessage in a conversation', () => {
  // Every draw passes a new onRetry function, as a real screen may. The messages already in the
  // list keep their content, so only that callback changes for them on an append.
  function Conversation() {
    const [messages, setMessages] = useState([{ id: 'a', role: 'assistant', content: '# First\nanswer' }]);
    const [dark, setDark] = useState(false);
    return (
      <View>
        {messages.map((m) => (
          <ChatMessage key={m.id} message={m.content} role={m.role} darkMode={dark} onRetry={() => undefined} />
        ))}
        <Pressable
          testID="append"
          onPress={() => setMessages((list) => [...list, { id: 'b', role: 'assistant', content: 'second' }])}
        >
          <Text>append</Text>
        </Pressable>
        <Pressable testID="dark" onPress={() => setDark(true)}>
          <Text>dark</Text>
        </Pressable>
      </View>
    );
  }

  // The spy still runs the real drawing and only counts it. The first message makes one call, the
  // append adds one, and the theme switch redraws both bubbles, which makes four.
  it('draws only the new bubble when a message is appended, and every bubble on a theme switch', () => {
    const draw = jest.spyOn(blocks, 'renderMarkdownBlocks');
    render(<Conversation />);
    expect(draw).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('append'));
    expect(draw.mock.calls.map((c) => c[0])).toEqual(['# First\nanswer', 'second']);
    fireEvent.press(screen.getByTestId('dark'));
    expect(draw).toHaveBeenCalledTimes(4);
    // toBe asks for the very same object, so this also requires buildTheme to return one shared
    // theme for each mode.
    expect(draw.mock.calls[3][1]).toBe(buildTheme(true));
    draw.mockRestore();
  });
});
