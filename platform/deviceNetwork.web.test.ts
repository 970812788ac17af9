/*
 * Drives a NetworkSignal over the browser's device network by faking navigator.onLine and firing
 * the matching window event.
 */
import { deviceNetwork } from './deviceNetwork';
import { NetworkSignal } from './network';

function setBrowserOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => setBrowserOnline(true));

it("follows the browser's online flag and its online and offline events", () => {
  const signal = new NetworkSignal(deviceNetwork);
  const unsubscribe = signal.subscribe(() => undefined);
  signal.reportAnswer();
  setBrowserOnline(false);
  expect(signal.getState()).toMatchObject({ deviceOnline: false, offline: true });
  setBrowserOnline(true);
  // Reconnecting discards the earlier answer: the server is unanswered again, so offline stays
  // true although the device has a link.
  expect(signal.getState()).toMatchObject({ deviceOnline: true, server: 'unanswered', offline: true });
  unsubscribe();
});
