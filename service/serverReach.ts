/**
 * Whether the chatbot server can be reached, as the app last learned it:
 * true once a request got an HTTP answer (an error status too: the server
 * answered), false once a request got none (no connection, a time-out
 * before the answer) or while the device has no network, null before the
 * first request. The header's status dot follows it.
 *
 * It is the service's view of the network signal (`platform/network`), the
 * one state that the dot, the offline line and the outbox read: every
 * request of the service's shared client reports there through
 * `reportingClient`, and the device's own network state feeds it too.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { networkSignal, NetworkSignal, type NetworkState } from '../platform/network';

export type Reach = boolean | null;

function reachOf(state: NetworkState): Reach {
  if (state.offline) return false;
  return state.server === 'answered' ? true : null;
}

/** A device that always has a network: the signal of a `ServerReach` made on its own. */
const steadyDevice = { isOnline: () => true, watch: () => () => undefined };

export class ServerReach {
  /** `signal`: the network signal it reads and reports to; a signal of its own when none is given. */
  constructor(readonly signal: NetworkSignal = new NetworkSignal(steadyDevice)) {}

  get = (): Reach => reachOf(this.signal.getState());

  /** Calls the listener each time the reach changes. */
  subscribe = (listener: () => void): (() => void) => {
    let last = this.get();
    return this.signal.subscribe(() => {
      const now = this.get();
      if (now === last) return;
      last = now;
      listener();
    });
  };

  /** What was learned: the server answered (true) or could not be reached (false). */
  report(reached: boolean): void {
    if (reached) this.signal.reportAnswer();
    else this.signal.reportNoAnswer();
  }

  /** The outcome of one request; one stopped by the app says nothing about the server. */
  reportOutcome(failure: unknown | null): void {
    if (failure === null) {
      this.report(true);
      return;
    }
    if (!(failure instanceof HttpError) || failure.cancelled) return;
    this.report(failure.status !== undefined);
  }
}

/** The one signal of the app. */
export const serverReach = new ServerReach(networkSignal);

/** The client with each request's outcome reported to `reach`. */
export function reportingClient(client: HttpClient, reach: ServerReach = serverReach): HttpClient {
  return {
    baseURL: client.baseURL,
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      try {
        const response = await client.request<T>(request);
        reach.reportOutcome(null);
        return response;
      } catch (failure) {
        reach.reportOutcome(failure);
        throw failure;
      }
    },
  };
}
