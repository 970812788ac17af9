/**
 * The HTTP client in Node: the fetch client the browser uses, on Node's own
 * fetch. Whoever runs the app's code here may watch every exchange it makes,
 * to tell what the server answered beside what the app made of it.
 */
import { createHttpClient as fetchClient } from './fetchHttp';
import { HttpError, joinUrl, type HttpClient, type HttpClientOptions, type HttpResponse } from './httpTypes';

export * from './httpTypes';

/** One request and what came of it. */
export interface Exchange {
  method: string;
  /** The full URL asked. */
  url: string;
  /** The names of the members (or form fields) the request sent; never their values. */
  sentMembers?: string[];
  /** The answer's status; absent when no answer came. */
  status?: number;
  /** The parsed answer (or its text, when it was not JSON). */
  body?: unknown;
  /** The client's description of a failure: an error status, a connection failure, a time-out, an abort. */
  failure?: string;
  /** Only a failed request: the answer was a success whose body is not JSON. */
  unreadable?: boolean;
  timedOut?: boolean;
  cancelled?: boolean;
  /** Milliseconds from the request to its end. */
  ms: number;
}

export type ExchangeWatcher = (exchange: Exchange) => void;

const watchers = new Set<ExchangeWatcher>();

/** Calls the watcher with every exchange that ends from now on; gives the function that stops it. */
export function watchExchanges(watcher: ExchangeWatcher): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

function memberNames(data: unknown): string[] | undefined {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const names = new Set<string>();
    data.forEach((_value, name) => names.add(name));
    return [...names];
  }
  if (data && typeof data === 'object' && !Array.isArray(data)) return Object.keys(data);
  return undefined;
}

function report(exchange: Exchange): void {
  for (const watcher of watchers) watcher(exchange);
}

/** Creates an HTTP client with a base URL, default headers and a default time limit. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const client = fetchClient(options);
  return {
    baseURL: client.baseURL,
    async request<T>(req: Parameters<HttpClient['request']>[0]): Promise<HttpResponse<T>> {
      const started = Date.now();
      const url = joinUrl(options.baseURL, req.path);
      const sentMembers = memberNames(req.data);
      const sent = sentMembers ? { sentMembers } : {};
      try {
        const response = await client.request<T>(req);
        report({
          method: req.method,
          url,
          ...sent,
          status: response.status,
          body: response.data,
          ms: Date.now() - started,
        });
        return response;
      } catch (error) {
        const failed = error instanceof HttpError ? error : null;
        const status = failed?.status;
        report({
          method: req.method,
          url,
          ...sent,
          status,
          body: failed?.body,
          failure: error instanceof Error ? error.message : String(error),
          unreadable: status !== undefined && status >= 200 && status < 300,
          timedOut: failed?.timedOut,
          cancelled: failed?.cancelled,
          ms: Date.now() - started,
        });
        throw error;
      }
    },
  };
}
