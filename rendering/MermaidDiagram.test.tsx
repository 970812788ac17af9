/*
 * Runs the diagram card against a recorded fake of the native web view. `show` renders the card
 * and lets the library promise settle, `post` plays the part of the page by calling the card's
 * message handler, and the tests then read the screen, the page's props and the log. The props
 * belong to one render, so a test that changes the state fetches them again with `lastWebView`
 * before checking the height or the HTML.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import { MermaidDiagram } from './MermaidDiagram';

// The packaged library file cannot be read in Jest; the page gets a stand-in.
jest.mock('./mermaidLibrary', () => ({ loadMermaidLibrary: jest.fn(async () => '/* library */') }));
/**
 * This is the same mock function the component calls, so a test can change the outcome of a single
 * load.
 */
const { loadMermaidLibrary } = jest.requireMock('./mermaidLibrary') as { loadMermaidLibrary: jest.Mock };

/**
 * Covers just the props these tests read or call. `lastWebView` casts to it through `unknown`, so
 * the compiler does not notice when the real props change shape.
 */
interface WebViewProps {
  testID?: string;
  source: { html: string };
  style: unknown;
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onError: (event: { nativeEvent: { description: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  originWhitelist: string[];
}

/**
 * Takes the last match because a later render brings newer styles and handlers. The test ID
 * matters once the full-screen view is open, as the card's own page is still mounted beneath it.
 * Throwing here names the missing page instead of failing later on an undefined value.
 */
function lastWebView(testID = 'mermaid-webview'): WebViewProps {
  const found = (nativeFakes.webviews as unknown as WebViewProps[]).filter((p) => p.testID === testID);
  if (found.length === 0) throw new Error(`no web view ${testID}`);
  return found[found.length - 1];
}

/**
 * The empty async `act` gives the library promise time to resolve. Without it the script would
 * still be null, the card would show its placeholder and `lastWebView` would throw.
 */
async function show(chart = 'graph TD\nA-->B', darkMode = false) {
  const view = render(<MermaidDiagram chart={chart} darkMode={darkMode} />);
  await act(async () => undefined);
  return view;
}

/**
 * A string is sent untouched so that a test can deliver malformed text; any other value is encoded
 * as JSON, the way a page would send it.
 */
function post(data: unknown) {
  act(() => lastWebView().onMessage({ nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) } }));
}

/**
 * Flattens nested style arrays and lets the last defined height win, as React Native does when it
 * merges styles. For a list of the page style and `{ height: 150, opacity: 1 }` the result is 150;
 * with no height anywhere it is undefined.
 */
const heightOf = (props: WebViewProps) => {
  const flat = [props.style].flat(3) as { height?: number }[];
  return flat.reduce<number | undefined>((h, s) => (s && s.height !== undefined ? s.height : h), undefined);
};

describe('MermaidDiagram', () => {
  it('shows the card with a spinner over a hidden page until the height report', async () => {
    // The chart holds `<` and `>` so that the test also proves they are escaped in the HTML.
    await show('graph TD\nA<B-->C');
    expect(screen.getByText('Flow Diagram')).toBeTruthy();
    expect(screen.getByText('Loading diagram...')).toBeTruthy();
    const props = lastWebView();
    expect(props.source.html).toContain('/* library */');
    expect(props.source.html).toContain('A&lt;B--&gt;C');
    expect(heightOf(props)).toBe(200);
  });

  // The rows straddle both limits: 120 is raised to 150, 300 and 400 pass unchanged, and 401 is
  // the first height to be held at 400 with the cue shown.
  it.each([
    [120, 150, false],
    [300, 300, false],
    [400, 400, false],
    [401, 400, true],
    [1000, 400, true],
  ])('a reported height of %i sets the page to %i (cut: %s)', async (reported, shown, cut) => {
    await show();
    expect(screen.queryByTestId('mermaid-cut-cue')).toBeNull();
    post({ type: 'height', value: reported });
    expect(heightOf(lastWebView())).toBe(shown);
    expect(screen.queryByText('Loading diagram...')).toBeNull();
    // Only a diagram taller than the card fades out with the cue to open it whole.
    expect(screen.queryByText('Tap to see the whole diagram') !== null).toBe(cut);
    expect(screen.getByTestId('mermaid-card').props.accessibilityHint).toBe(
      cut ? 'Tap to see the whole diagram' : 'Tap to expand',
    );
  });

  it('drops the cue when a redrawn page fits the card', async () => {
    const view = await show();
    post({ type: 'height', value: 900 });
    expect(screen.getByTestId('mermaid-cut-cue')).toBeTruthy();
    // The chart stays the same, so the stored report with its cue survives the new page until the
    // height of 240 replaces it.
    view.rerender(<MermaidDiagram chart={'graph TD\nA-->B'} darkMode />);
    post({ type: 'height', value: 240 });
    expect(screen.queryByTestId('mermaid-cut-cue')).toBeNull();
  });

  it('keeps the spinner for a message of another type', async () => {
    await show();
    // This type is neither a height nor an error, so the handler leaves the state alone and
    // `loading` stays true.
    post({ type: 'ready', value: 1 });
    expect(screen.getByText('Loading diagram...')).toBeTruthy();
  });

  it('shows the error box for an error report', async () => {
    await show();
    post({ type: 'error', value: 'Parse failure' });
    expect(screen.getByText('Failed to render diagram')).toBeTruthy();
    expect(screen.getByText('Parse failure')).toBeTruthy();
    expect(screen.queryByText('Flow Diagram')).toBeNull();
  });

  it('logs a message that is not JSON and changes nothing else', async () => {
    await show();
    post('<<garbage>>');
    expect(logRecorder.matching('Mermaid message error:')).toHaveLength(1);
    expect(screen.getByText('Loading diagram...')).toBeTruthy();
  });

  it('shows "WebView error" when the page fails to load', async () => {
    await show();
    // The native description is not displayed; the box carries a fixed text instead.
    act(() => lastWebView().onError({ nativeEvent: { description: 'net::ERR_FAILED' } }));
    expect(screen.getByText('WebView error')).toBeTruthy();
  });

  it('refuses every navigation away from the page', async () => {
    await show();
    const props = lastWebView();
    // The wildcard sends every address to the load handler, which then makes the decision, rather
    // than having the web view pass unlisted ones to the system.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    for (const url of ['https://evil.example/', 'javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/a']) {
      expect(props.onShouldStartLoadWithRequest({ url })).toBe(false);
    }
  });

  it('opens the expanded page full screen and closes it', async () => {
    await show('graph LR\nX-->Y', true);
    fireEvent.press(screen.getByTestId('mermaid-card'));
    expect(screen.getByTestId('mermaid-fullscreen')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.95)' });
    expect(screen.getByText('Pinch to zoom • Swipe to scroll')).toBeTruthy();
    const expanded = lastWebView('mermaid-expanded-webview');
    expect(expanded.source.html).toContain('user-scalable=yes');
    expect(expanded.source.html).toContain('"theme":"dark"');
    fireEvent.press(screen.getByTestId('mermaid-close'));
    expect(screen.queryByTestId('mermaid-fullscreen')).toBeNull();
  });

  it('logs a library that cannot be read and stays in its loading look', async () => {
    // Must be set before `show`, since the load starts on mount. It affects one call, so later
    // tests get the library again.
    loadMermaidLibrary.mockRejectedValueOnce(new Error('asset missing'));
    await show();
    expect(logRecorder.matching('Mermaid library error:')).toEqual(['Mermaid library error: asset missing']);
    expect(screen.getByText('Loading diagram...')).toBeTruthy();
    expect(screen.queryByTestId('mermaid-webview')).toBeNull();
  });

  it('uses the light full-screen background in light mode', async () => {
    await show();
    fireEvent.press(screen.getByTestId('mermaid-card'));
    expect(screen.getByTestId('mermaid-fullscreen')).toHaveStyle({ backgroundColor: 'rgba(255,255,255,0.98)' });
  });

  it('builds a new page on a mode switch and keeps its height without a spinner', async () => {
    const view = await show();
    post({ type: 'height', value: 320 });
    // The report is stored under the chart alone, so switching the mode changes the HTML but keeps
    // the height of 320 and the finished loading state.
    view.rerender(<MermaidDiagram chart={'graph TD\nA-->B'} darkMode />);
    const props = lastWebView();
    expect(props.source.html).toContain('"theme":"dark"');
    expect(heightOf(props)).toBe(320);
    expect(screen.queryByText('Loading diagram...')).toBeNull();
  });
});
