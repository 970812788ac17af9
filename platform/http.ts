import axios, { AxiosError, isCancel, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { thrownText } from '../core/errorText';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** A path joined to the client's base URL, or a full URL when the client has none. */
  path: string;
  /** A JSON-serialisable body, or FormData for a multipart upload. */
  data?: unknown;
  headers?: Record<string, string | undefined>;
  /** Time limit in milliseconds for this request; 0 means none. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** "json" (default) parses the answer and fails on malformed JSON; "text" gives it raw. */
  responseType?: 'json' | 'text';
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/**
 * A failed request: an error status (with the parsed answer), a network
 * failure, a time-out or an abort. Its message is the client's description.
 */
export class HttpError extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly cancelled: boolean;
  readonly timedOut: boolean;

  constructor(message: string, options: { status?: number; body?: unknown; cancelled?: boolean; timedOut?: boolean }) {
    super(message);
    this.name = 'HttpError';
    this.status = options.status;
    this.body = options.body;
    this.cancelled = options.cancelled ?? false;
    this.timedOut = options.timedOut ?? false;
  }
}

export interface HttpClientOptions {
  baseURL: string;
  /** Default time limit in milliseconds; 0 means none. */
  timeoutMs?: number;
  headers?: Record<string, string>;
}

export interface HttpClient {
  readonly baseURL: string;
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
}

/** Joins a base URL and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path;
  if (!path) return base;
  return `${base.replace(/\/$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Parses a JSON answer. A body that is not valid JSON is a failed read when
 * the status is a success; on an error status it is kept as text, so that the
 * failure still carries its status (a proxy's HTML error page, for example).
 */
function parseJsonAnswer(raw: unknown, status: number | undefined): unknown {
  if (typeof raw !== 'string' || raw === '') return raw;
  try {
    return JSON.parse(raw);
  } catch (error) {
    if (status !== undefined && status >= 200 && status < 300) {
      throw new HttpError(error instanceof Error ? error.message : 'Malformed JSON answer', { status });
    }
    return raw;
  }
}

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (isCancel(error)) {
    return new HttpError((error as { message?: string }).message || 'canceled', { cancelled: true });
  }
  if (error instanceof AxiosError) {
    const cancelled = error.code === AxiosError.ERR_CANCELED;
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
      config.transformResponse =
        req.responseType === 'text'
          ? [(raw: unknown) => raw]
          : [(raw: unknown, _headers: unknown, status?: number) => parseJsonAnswer(raw, status)];
      if (req.timeoutMs !== undefined) config.timeout = req.timeoutMs;
      if (req.headers) {
        const headers: Record<string, string> = {};
        const removed: string[] = [];
        for (const [name, value] of Object.entries(req.headers)) {
          if (value === undefined) removed.push(name);
          else headers[name] = value;
        }
        config.headers = headers;
        if (removed.length > 0) {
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
