/**
 * Whether the chatbot server can be reached, as the app last learned it:
 * true once a request got an HTTP answer (an error status too: the server
 * answered), false once a request got none (no connection, a time-out
 * before the answer), null before the first request. The header's status
 * dot follows it.
 *
 * Every request of the service's shared client reports here, through
 * `reportingClient`; any other source of the same knowledge (the device's
 * network state, say) reports through `report`, so that the dot has one
 * signal to follow.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';

export type Reach = boolean | null;

export class ServerReach {
  private value: Reach = null;
  private readonly listeners = new Set<() => void>();

  get = (): Reach => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** What was learned: the server answered (true) or could not be reached (false). */
  report(reached: boolean): void {
    if (this.value === reached) return;
    this.value = reached;
    for (const listener of [...this.listeners]) listener();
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
export const serverReach = new ServerReach();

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
