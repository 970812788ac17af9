import { buildSettings, timeLimit } from '../platform/config';

/** The chatbot server's endpoint paths and the client defaults. */
export const ApiConfig = {
  get defaultBaseURL(): string {
    return buildSettings().defaultBaseURL;
  },
  endpoints: {
    chat: '/chat',
    chatStream: '/chat/stream',
    conversation: '/conversation',
    models: '/models',
    health: '/health',
    config: '/config',
    versionCheck: '/version/check',
    collaborativeQuery: '/improve/collaborative-query',
    improveStatus: '/improve/status',
    feedback: '/feedback',
    ocr: '/ocr',
    ocrHealth: '/ocr/health',
    qrResolve: '/qr/resolve',
    clientReports: '/client-reports',
  },
  /** Default time limit of the shared client: none. */
  timeout: 0,
  maxRetries: 3,
  retryDelay: 1000,
} as const;

/** Time limits of the requests that have one, in milliseconds (test builds may shorten them). */
export const TimeLimits = {
  get health(): number {
    return timeLimit('health', 10_000);
  },
  get config(): number {
    return timeLimit('config', 10_000);
  },
  get ocr(): number {
    return timeLimit('ocr', 180_000);
  },
  get qr(): number {
    return timeLimit('qr', 60_000);
  },
  /** Ending the login on the server, at logout and reset: they wait no longer for it. */
  get logout(): number {
    return timeLimit('logout', 5_000);
  },
  /** Pause between two build status requests. */
  get pollInterval(): number {
    return timeLimit('pollInterval', 2_000);
  },
  /** Most build status requests of one build. */
  get pollAttempts(): number {
    return timeLimit('pollAttempts', 600);
  },
};

export const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;
