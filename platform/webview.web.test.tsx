import { act, type ReactNode } from 'react';

import { AppWebView, BRIDGE_SCRIPT, withBridge } from './webview.web';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The DOM renderer draws the iframe for real; its package ships no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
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
    act(() => root.render(<AppWebView html="<html><head><title>t</title></head><body>x</body></html>" testID="page" />));
    const element = frame();
    expect(element.getAttribute('sandbox')).toBe('allow-scripts');
    expect(element.getAttribute('srcdoc')).toBe(`<html><head>${BRIDGE_SCRIPT}<title>t</title></head><body>x</body></html>`);
    expect(element.getAttribute('src')).toBeNull();
  });

  it('places the bridge first when the page has no head', () => {
    expect(withBridge('<p>x</p>')).toBe(`${BRIDGE_SCRIPT}<p>x</p>`);
    expect(withBridge('<head lang="en"><x>')).toBe(`<head lang="en">${BRIDGE_SCRIPT}<x>`);
  });

  it('hands on only the messages that its own frame posts', () => {
    const received: string[] = [];
    act(() => root.render(<AppWebView html="<p>x</p>" onMessage={(data) => received.push(data)} />));
    const own = frame().contentWindow;
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: '{"type":"height","value":300}', source: own }));
      window.dispatchEvent(new MessageEvent('message', { data: '{"type":"height","value":1}', source: window }));
      window.dispatchEvent(new MessageEvent('message', { data: 'no source' }));
    });
    expect(received).toEqual(['{"type":"height","value":300}']);
  });

  it('stops listening once it is gone', () => {
    const received: string[] = [];
    act(() => root.render(<AppWebView html="<p>x</p>" onMessage={(data) => received.push(data)} />));
    const own = frame().contentWindow;
    act(() => root.render(<div />));
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source: own }));
    expect(received).toEqual([]);
  });
});
