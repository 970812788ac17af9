/**
 * The HTTP client on the device, on axios over the platform's networking
 * layer, which sends a form's file parts straight from their URIs.
 */
import axios, { AxiosError, isCancel, type AxiosInstance, type AxiosRequestConfig } from 'axios';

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

export * from './httpTypes';

/**
 * Turns whatever a request throws into an HttpError. One that parseJsonAnswer threw inside
 * transformResponse comes back as it is, so its message and status survive.
 */
function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (isCancel(error)) {
    return new HttpError((error as { message?: string }).message || 'canceled', { cancelled: true });
  }
  if (error instanceof AxiosError) {
    const cancelled = error.code === AxiosError.ERR_CANCELED;
    // With clarifyTimeoutError false, axios reports an elapsed time limit as ECONNABORTED;
    // ETIMEDOUT counts as a time-out too.
    const timedOut = error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT;
    return new HttpError(error.message || 'Request failed', {
      status: error.response?.status,
      body: error.response?.data,
      cancelled,
      timedOut,
    });
  }
  return new HttpError(thrownText(error), {});
}

/** Creates an HTTP client with a base URL, default headers and a default time limit. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  // eslint-disable-next-line import/no-named-as-default-member
  const instance: AxiosInstance = axios.create({
    timeout: options.timeoutMs ?? 0,
    headers: { ...(options.headers ?? {}) },
    transitional: { clarifyTimeoutError: false },
  });
  return {
    baseURL: options.baseURL,
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const config: AxiosRequestConfig = {
        method: req.method,
        url: joinUrl(options.baseURL, req.path),
        data: req.data,
        signal: req.signal,
        responseType: req.responseType === 'text' ? 'text' : 'json',
      };
      // Setting this replaces axios's own JSON parsing, so parseJsonAnswer decides what malformed
      // JSON means. An HTML body on a 502 stays text and ends up in HttpError.body; the same body
      // on a 200 makes the request fail with status 200.
      config.transformResponse =
        req.responseType === 'text'
          ? [(raw: unknown) => raw]
          : [(raw: unknown, _headers: unknown, status?: number) => parseJsonAnswer(raw, status)];
      // An explicit 0 is passed on and lifts the client's default limit for this request;
      // undefined leaves the default in force.
      if (req.timeoutMs !== undefined) config.timeout = req.timeoutMs;
      if (req.headers) {
        const headers: Record<string, string> = {};
        const removed: string[] = [];
        for (const [name, value] of Object.entries(req.headers)) {
          // A header given as undefined asks for a default to be dropped, which leaving it out of
          // the config would not do.
          if (value === undefined) removed.push(name);
          else headers[name] = value;
        }
        config.headers = headers;
        if (removed.length > 0) {
          // The removal waits for this stage because the client's default headers have been merged
          // in by then. It must run before axios's own transforms, which look at the content type
          // to encode the body; they are listed again because setting transformRequest replaces
          // them.
          config.transformRequest = [
            (data: unknown, reqHeaders) => {
              for (const name of removed) reqHeaders.delete(name);
              return data;
            },
            ...(Array.isArray(axios.defaults.transformRequest) ? axios.defaults.transformRequest : []),
          ];
        }
      }
      try {
        const response = await instance.request<T>(config);
        return { status: response.status, data: response.data };
      } catch (error) {
        throw toHttpError(error);
      }
    },
  };
}
