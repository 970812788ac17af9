/**
 * Error reports that reach the company: a failure caught by the root or a
 * row boundary, an uncaught error and an unhandled rejection each become a
 * report of where the app runs and what failed. Reports wait in a small
 * stored queue (the oldest go first when it is full) and are posted, oldest
 * first, to the chatbot server's "/client-reports" with the user's login;
 * without a login they wait for one. A server that answers 404 has no such
 * endpoint: reporting stops until the app starts again. A report never holds
 * what the user typed or read, a login or a token (core/reportMask).
 */
import { maskReportText } from '../core/reportMask';
import { isRecord } from '../core/values';
import { deviceInfo } from '../platform/deviceInfo';
import { log } from '../platform/log';
import { StorageService } from '../storage/StorageService';
import { ChatbotService } from './ChatbotService';
import { generateConversationId } from './conversationId';
import { APP_VERSION, BUILD_NUMBER } from './version';

/** Where a failure was caught. */
export type ReportSource = 'root' | 'row' | 'error' | 'rejection';

export interface ClientReport {
  app_version: string;
  build: number;
  platform: string;
  os_version: string;
  device_model: string;
  installation_id: string;
  screen: string;
  source: ReportSource;
  error_name: string;
  error_message: string;
  error_stack: string;
  time: string;
}

/** Most reports kept waiting; a new one beyond pushes out the oldest. */
export const MAX_QUEUED_REPORTS = 20;
/** The same failure again within this time is not reported twice. */
export const REPEAT_WINDOW_MS = 60_000;
const MAX_MESSAGE = 1000;
const MAX_STACK = 4000;

export interface ReporterDeps {
  storage: Pick<
    typeof StorageService,
    'getClientReports' | 'saveClientReports' | 'getInstallationId' | 'getCredentials'
  >;
  /** Posts a report; gives the HTTP status, 0 when no answer came. */
  post: (report: ClientReport) => Promise<number>;
  now: () => number;
}

function cut(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

/** The name, message and stack of whatever was thrown or rejected. */
function failureParts(failure: unknown): { name: string; message: string; stack: string } {
  if (failure instanceof Error) {
    return { name: failure.name || 'Error', message: failure.message, stack: failure.stack ?? '' };
  }
  if (isRecord(failure) && typeof failure.message === 'string') {
    return {
      name: typeof failure.name === 'string' ? failure.name : 'Error',
      message: failure.message,
      stack: typeof failure.stack === 'string' ? failure.stack : '',
    };
  }
  // A thrown text or value may be anything the code had at hand: only its kind is reported.
  return { name: 'NonError', message: `A ${failure === null ? 'null' : typeof failure} value was thrown`, stack: '' };
}

/** The session's values that no report may carry: its token and the user's names. */
function knownValues(credentials: Awaited<ReturnType<typeof StorageService.getCredentials>>): string[] {
  if (!credentials) return [];
  const values: unknown[] = [credentials.username, credentials.token];
  if (isRecord(credentials.user)) {
    const user = credentials.user;
    values.push(user.name, user.email, user.staff_id, user.username);
  }
  return values.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

function isReport(value: unknown): value is ClientReport {
  return isRecord(value) && typeof value.installation_id === 'string' && typeof value.error_name === 'string';
}

export class ErrorReporter {
  private readonly deps: ReporterDeps;
  private screen = 'Start';
  /** A server without the endpoint: nothing more is posted during this run. */
  private off = false;
  private readonly recent = new Map<string, number>();
  /** Queue changes, one after the other. */
  private work: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private flushAgain = false;

  constructor(deps: Partial<ReporterDeps> = {}) {
    this.deps = {
      storage: StorageService,
      post: (report) => ChatbotService.postClientReport({ ...report }),
      now: () => Date.now(),
      ...deps,
    };
  }

  /** The screen shown, named by the reports made while it is. */
  setScreen(name: string): void {
    this.screen = name;
  }

  /** Whether reports are posted during this run (false after a 404). */
  get enabled(): boolean {
    return !this.off;
  }

  /** Makes a report of a failure, keeps it and tries to send what waits. Never raises. */
  report(failure: unknown, source: ReportSource): Promise<void> {
    const parts = failureParts(failure);
    const now = this.deps.now();
    const signature = `${source}\n${parts.name}\n${parts.message}\n${parts.stack.split('\n')[1] ?? ''}`;
    const last = this.recent.get(signature);
    if (last !== undefined && now - last < REPEAT_WINDOW_MS) return Promise.resolve();
    this.recent.set(signature, now);
    const screen = this.screen;
    const queued = this.change(async () => {
      const { storage } = this.deps;
      const known = knownValues(await storage.getCredentials());
      const device = deviceInfo();
      const report: ClientReport = {
        app_version: APP_VERSION,
        build: BUILD_NUMBER,
        platform: device.platform,
        os_version: device.osVersion,
        device_model: device.deviceModel,
        installation_id: await storage.getInstallationId(() => generateConversationId()),
        screen: cut(screen, 64),
        source,
        error_name: cut(maskReportText(parts.name, known), 200),
        error_message: cut(maskReportText(parts.message, known, { quoted: true }), MAX_MESSAGE),
        error_stack: cut(maskReportText(parts.stack, known, { quoted: true }), MAX_STACK),
        time: new Date(now).toISOString(),
      };
      const waiting = (await storage.getClientReports()).filter(isReport);
      await storage.saveClientReports([...waiting, report].slice(-MAX_QUEUED_REPORTS));
    });
    return queued.then(
      () => this.flush(),
      (error: unknown) => log.error('Error keeping a client report:', error),
    );
  }

  /**
   * Posts the waiting reports, oldest first, while the server takes them.
   * Stops at the first that cannot go now (no login, no answer, too many),
   * keeping it and those after it; a report the server refuses as it is
   * (400, 413, 422) is dropped. Never raises.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.flushAgain = false;
        await this.sendWaiting();
      } while (this.flushAgain && !this.off);
    })()
      .catch((error: unknown) => log.error('Error sending client reports:', error))
      .finally(() => {
        this.flushing = null;
      });
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    const { storage, post } = this.deps;
    while (!this.off) {
      if (!(await storage.getCredentials())) return;
      const [first] = (await storage.getClientReports()).filter(isReport);
      if (!first) return;
      const status = await post(first);
      if (status === 404) {
        this.off = true;
        log.warn('Client reports off until the next start:', 'the server has no /client-reports');
        return;
      }
      const sent = status >= 200 && status < 300;
      const refused = status === 400 || status === 413 || status === 422;
      if (!sent && !refused) return;
      await this.change(async () => {
        // The report sent is the oldest waiting, unless a full queue pushed it out meanwhile.
        const waiting = (await storage.getClientReports()).filter(isReport);
        const sentText = JSON.stringify(first);
        const index = waiting.findIndex((r) => JSON.stringify(r) === sentText);
        if (index >= 0) waiting.splice(index, 1);
        await storage.saveClientReports(waiting);
      });
    }
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    const next = this.work.then(step, step);
    this.work = next.catch(() => undefined);
    return next;
  }
}

/** The app's one reporter. */
export const errorReporter = new ErrorReporter();

/** Reports a failure through the app's reporter; for boundaries and handlers, which must never fail themselves. */
export function reportFailure(failure: unknown, source: ReportSource): void {
  errorReporter.report(failure, source).catch(() => undefined);
}
