/*
 * Follows the offline state as the faked connectivity service and the request reports change it.
 * Each case that needs a signal builds its own through watched(), so the server starts as
 * "unknown" and no earlier report carries over; stop() then ends that case's watch.
 */
import { nativeFakes } from '../testing/nativeFakes';
import { deviceNetwork } from './deviceNetwork';
import { NetworkSignal, watchNetwork } from './network';

/** A signal over the device's connectivity service, which the fake stands in for. */
function watched(): { signal: NetworkSignal; changes: string[]; stop: () => void } {
  const signal = new NetworkSignal(deviceNetwork);
  const changes: string[] = [];
  const word = (offline: boolean) => (offline ? 'offline' : 'online');
  const stop = watchNetwork(signal, (before, after) =>
    changes.push(`${word(before.offline)} -> ${word(after.offline)}`),
  );
  return { signal, changes, stop };
}

it("asks the connectivity service only whether a network is connected, never the internet's reachability", () => {
  const options = nativeFakes.network.configured as { reachabilityShouldRun?: () => boolean }[];
  // One configuration is expected, made when the device network module was loaded.
  expect(options).toHaveLength(1);
  expect(options[0].reachabilityShouldRun?.()).toBe(false);
});

it('is offline without a network, and after it only once the server has answered again', () => {
  const { signal, changes, stop } = watched();
  expect(signal.getState()).toEqual({ deviceOnline: true, server: 'unknown', offline: false });
  nativeFakes.network.report(false);
  expect(signal.getState()).toMatchObject({ deviceOnline: false, offline: true });
  nativeFakes.network.report(true);
  // Losing the link set the server to "unanswered", and regaining it keeps that value, so the
  // state stays offline until reportAnswer().
  expect(signal.getState()).toMatchObject({ deviceOnline: true, server: 'unanswered', offline: true });
  signal.reportAnswer();
  expect(signal.getState().offline).toBe(false);
  // The middle entry is the link coming back: deviceOnline changed, so listeners are told although
  // offline did not.
  expect(changes).toEqual(['online -> offline', 'offline -> offline', 'offline -> online']);
  stop();
});

it.each([
  ['a request without an answer', (s: NetworkSignal) => s.reportNoAnswer(), true],
  ['a connection not known yet', () => nativeFakes.network.report(null), false],
])('with a network connected, %s gives offline: %s', (_name, event, offline) => {
  const { signal, stop } = watched();
  event(signal);
  expect(signal.getState().offline).toBe(offline);
  stop();
});
