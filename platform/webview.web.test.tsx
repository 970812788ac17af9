/*
 * Draws the web view with the real DOM renderer and inspects the iframe it leaves in the document.
 * Messages are simulated by dispatching events on the window where the component listens, with the
 * source set by hand. The bridge and nonce functions are also called directly, as plain text
 * transformations, before a last test joins them through a rendered frame.
 */
import { act, type ReactNode } from 'react';

import { AppWebView, BRIDGE_SCRIPT, withBridge, withScriptNonce } from './webview.web';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The DOM renderer draws the iframe for real; its package ships no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// React reads this global flag to know that updates are wrapped in `act`; without it, it warns on
// each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

// The container must be attached to the document, because an iframe outside it has no
// contentWindow to serve as a message source.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting runs the effect cleanup that takes the message listener off the shared window, so
  // it cannot hear a later test's events.
  act(() => root.unmount());
  host.remove();
});

function frame(): HTMLIFrameElement {
  const element = host.querySelector('iframe');
  if (!element) throw new Error('no iframe');
  return element;
}

describe('web view on the web', () => {
  it('draws the page in an iframe sandboxed to scripts only, with the bridge first in its head', () => {
    act(() =>
      root.render(<AppWebView html="<html><head><title>t</title></head><body>x</body></html>" testID="page" />),
    );
    const element = frame();
    expect(element.getAttribute('sandbox')).toBe('allow-scripts');
    expect(element.getAttribute('srcdoc')).toBe(
      `<html><head>${BRIDGE_SCRIPT}<title>t</title></head><body>x</body></html>`,
    );
    expect(element.getAttribute('src')).toBeNull();
  });

  it('places the bridge first when the page has no head', () => {
    expect(withBridge('<p>x</p>')).toBe(`${BRIDGE_SCRIPT}<p>x</p>`);
    // The bridge goes after the whole opening tag, attributes included, not right after the word
    // "head".
    expect(withBridge('<head lang="en"><x>')).toBe(`<head lang="en">${BRIDGE_SCRIPT}<x>`);
  });

  it('hands on only the messages that its own frame posts', () => {
    const received: string[] = [];
    act(() => root.render(<AppWebView html="<p>x</p>" onMessage={(data) => received.push(data)} />));
    const own = frame().contentWindow;
    act(() => {
      // Of the three events only this one carries the frame's window as source; the next comes
      // from the app's own window and the last has a null source.
      window.dispatchEvent(new MessageEvent('message', { data: '{"type":"height","value":300}', source: own }));
      window.dispatchEvent(new MessageEvent('message', { data: '{"type":"height","value":1}', source: window }));
      window.dispatchEvent(new MessageEvent('message', { data: 'no source' }));
    });
    expect(received).toEqual(['{"type":"height","value":300}']);
  });

  it('stops listening once it is gone', () => {
    const received: string[] = [];
    act(() => root.render(<AppWebView html="<p>x</p>" onMessage={(data) => received.push(data)} />));
    // The window is taken while the frame still exists, since replacing the component with a div
    // removes the iframe.
    const own = frame().contentWindow;
    act(() => root.render(<div />));
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source: own }));
    expect(received).toEqual([]);
  });

  describe('under a page served with a script nonce', () => {
    // The opening tag's name is rewritten in lower case, while its attributes, the script text and
    // the closing tag are copied as they stand. After a tag is stamped the search jumps to the
    // next closing tag, so a "<script>" inside a string is skipped. The name must be followed by
    // white space, ">" or "/", which rules out "<scripts>".
    it.each([
      [
        'plain tags',
        '<script>a()</script><p>x</p><script>b()</script>',
        '<script nonce="n0nce">a()</script><p>x</p><script nonce="n0nce">b()</script>',
      ],
      [
        'tags with attributes, any case',
        '<SCRIPT type="x">a</SCRIPT><script\nid=s>b</script>',
        '<script nonce="n0nce" type="x">a</SCRIPT><script nonce="n0nce"\nid=s>b</script>',
      ],
      [
        'script text that spells a tag is left alone',
        '<script>var t = "<script>";</script>',
        '<script nonce="n0nce">var t = "<script>";</script>',
      ],
      ['names that only begin alike', '<scripts><scripted>', '<scripts><scripted>'],
      ['an unclosed script', '<script>a(', '<script nonce="n0nce">a('],
    ])('%s', (_name, html, expected) => {
      expect(withScriptNonce(html, 'n0nce')).toBe(expected);
    });

    it('leaves the page as it is without a nonce, or with one that could break out of the attribute', () => {
      // Each of these fails the nonce pattern: the first has no character at all, the second holds
      // quotes and angle brackets, the third a space.
      for (const nonce of ['', '"><img src=x onerror=alert(1)>', 'a b']) {
        expect(withScriptNonce('<script>a()</script>', nonce)).toBe('<script>a()</script>');
      }
    });

    it("stamps the page's nonce on the frame's scripts, the bridge first among them", () => {
      const served = document.createElement('script');
      served.setAttribute('nonce', 'AbC+/9==');
      // The script must be in the document before the render, because the component looks up the
      // nonce while it computes the frame's text.
      document.head.appendChild(served);
      try {
        act(() => root.render(<AppWebView html="<html><head></head><body><script>draw()</script></body></html>" />));
        const srcdoc = frame().getAttribute('srcdoc') ?? '';
        // Two matches are the bridge and the page's own script: the bridge is inserted before the
        // nonce is stamped, so it receives one as well.
        expect(srcdoc.match(/<script nonce="AbC\+\/9=="/g)).toHaveLength(2);
        expect(srcdoc).not.toMatch(/<script>/);
      } finally {
        // Left in place, this script would lend its nonce to frames drawn by later tests.
        served.remove();
      }
    });
  });
});
