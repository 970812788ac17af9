/**
 * The HTTP client on the platform's own fetch, for the browser and for Node.
 * It keeps the device client's behaviour: the same failure texts, time limits
 * and aborts.
 */
import { thrownText } from '../core/errorText';
import {
  HttpError,
  joinUrl,
  parseJsonAnswer,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './httpTypes';

/** The header every request carries unless its client or the request says otherwise. */
const DEFAULT_HEADERS: Record<string, string> = { Accept: 'application/json, text/plain, */*' };

const isFormData = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

/**
 * The headers and body of a request. Header names match whatever their case;
 * a header given as undefined is left out. A form goes as multipart with the
 * boundary the platform chooses; a text goes as it is; any other value as
 * JSON. A request without a body names no content type.
 */
function encode(
  defaults: Record<string, string>,
  req: HttpRequest,
): { headers: Record<string, string>; body: string | FormData | undefined } {
  const merged = new Map<string, [string, string | undefined]>();
  for (const set of [DEFAULT_HEADERS, defaults, req.headers ?? {}]) {
    for (const [name, value] of Object.entries(set)) merged.set(name.toLowerCase(), [name, value]);
  }
  let body: string | FormData | undefined;
  if (req.data === undefined || req.data === null) {
    merged.delete('content-type');
  } else if (isFormData(req.data)) {
    body = req.data;
    merged.delete('content-type');
  } else if (typeof req.data === 'string') {
    body = req.data;
  } else {
    body = JSON.stringify(req.data);
    if (merged.get('content-type')?.[1] === undefined) merged.set('content-type', ['Content-Type', 'application/json']);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of merged.values()) if (value !== undefined) headers[name] = value;
  return { headers, body };
}

/**
 * The description of a failure to reach the server: the socket's own error
 * where the platform names it (Node's client), else "Network Error", which is
 * what a browser or the device says when it does not tell why.
 */
function networkFailureText(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown; errors?: { message?: unknown }[] } } | null)
    ?.cause;
  if (cause && typeof cause.code === 'string') {
    const inner = Array.isArray(cause.errors)
      ? cause.errors.find((e) => typeof e?.message === 'string')?.message
      : undefined;
    const text = typeof cause.message === 'string' && cause.message !== '' ? cause.message : inner;
    return typeof text === 'string' && text !== '' ? text : cause.code;
  }
  return 'Network Error';
}

/** Creates an HTTP client with a base URL, default headers and a default time limit. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const defaults = { ...(options.headers ?? {}) };
  return {
    baseURL: options.baseURL,
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const { headers, body } = encode(defaults, req);
      const timeoutMs = req.timeoutMs ?? options.timeoutMs ?? 0;
      if (req.signal?.aborted) throw new HttpError('canceled', { cancelled: true });
      // One controller ends the request for both the caller's abort and the time limit;
      // the time limit runs until the whole answer has been read.
      const controller = new AbortController();
      let timedOut = false;
      const onAbort = () => controller.abort();
      req.signal?.addEventListener('abort', onAbort);
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs)
          : undefined;
      const failure = (error: unknown): HttpError => {
        if (error instanceof HttpError) return error;
        if (timedOut) return new HttpError(`timeout of ${timeoutMs}ms exceeded`, { timedOut: true });
        if (controller.signal.aborted) return new HttpError('canceled', { cancelled: true });
        // fetch rejects with a TypeError when the server cannot be reached (compared by name:
        // the error may come from another realm).
        if ((error as { name?: unknown } | null)?.name === 'TypeError')
          return new HttpError(networkFailureText(error), {});
        return new HttpError(thrownText(error), {});
      };
      try {
        const response = await fetch(joinUrl(options.baseURL, req.path), {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
        });
        const raw = await response.text();
        const data = req.responseType === 'text' ? raw : parseJsonAnswer(raw, response.status);
        if (response.status < 200 || response.status >= 300) {
          throw new HttpError(`Request failed with status code ${response.status}`, {
            status: response.status,
            body: data,
          });
        }
        return { status: response.status, data: data as T };
      } catch (error) {
        throw failure(error);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
