/**
 * The shape of the app's HTTP client, shared by its platform variants: the
 * request and answer, the failure it raises, and the URL and JSON readers
 * both variants use.
 */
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
export function parseJsonAnswer(raw: unknown, status: number | undefined): unknown {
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
