import { isBlank, isRecord, type JsonRecord } from '../core/values';
import type { HttpClient } from '../platform/http';
import { log } from '../platform/log';
import { ApiConfig, TimeLimits } from './ApiConfig';
import type { ServiceContext } from './context';
import { failureBody, isCancelledError, isUnanswered, requestErrorText } from './errors';
import type { BuildProgress, SendOptions, ServiceResult } from './types';

const { endpoints } = ApiConfig;

type ProgressHandler = (progress: BuildProgress) => void;

/** The state of one send: its abort handle and the flag its build polling reads. */
interface SendState {
  controller: AbortController;
  cancelled: boolean;
}

function newSend(): SendState {
  return { controller: new AbortController(), cancelled: false };
}

/** A send of its own, stopped only through the given signal. */
function sendFollowing(signal: AbortSignal): SendState {
  const send = newSend();
  const stop = () => {
    send.cancelled = true;
    send.controller.abort();
  };
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  return send;
}

/** Whether an answer says that the server started a build, naming its task. */
function startsBuild(answer: unknown): answer is JsonRecord {
  return isRecord(answer) && !isBlank(answer.success) && !isBlank(answer.building) && !isBlank(answer.task_id);
}

const stopped = (): ServiceResult => ({ success: false, cancelled: true, error: 'Stopped' });

const timedOut = (): ServiceResult => ({
  success: false,
  cancelled: false,
  error: 'Timed out waiting for a new capability',
});

/** The text a failed build gives the user. */
export function failureReplyText(error: unknown): string {
  const issue =
    typeof error === 'string' && error !== '' ? error : typeof error === 'number' ? String(error) : 'Unknown error';
  return `I tried to build a new capability but encountered an issue: ${issue}. Please try a different query or ask again later.`;
}

/** The progress report of a build task, its members copied as received. */
export function progressOf(task: JsonRecord): BuildProgress {
  return { status: task.status, message: task.progress_message, percent: task.progress_percent, steps: task.steps };
}

/** A build task's id as the text of its status path: a text as it is, a record or list in its JSON form. */
function taskIdText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A text with every lone surrogate half replaced by U+FFFD, so that it can be put into a URL. */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/**
 * The outcome of a direct answer of the collaborative query (status 2xx, no
 * build): a body with "data" is wrapped whatever its "success", so the reply
 * text the server put there is shown; a body without it is passed on as it is.
 */
function directOutcome(body: unknown): ServiceResult {
  if (isRecord(body) && !isBlank(body.data)) {
    return { success: true, data: { success: true, data: body.data } };
  }
  return { success: true, data: body };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The chat request and the capability-build polling, with one send state
 * (abort handle and cancelled flag) per send. A send made with a signal of
 * its own is not the active send: the chat's stop does not reach it.
 */
export class ChatSender {
  private active: SendState | null = null;

  constructor(private readonly context: ServiceContext) {}

  async sendMessage(
    message: string,
    conversationId: string | null,
    extra: Record<string, unknown> = {},
    onProgress?: (progress: BuildProgress) => void,
    options: SendOptions = {},
  ): Promise<ServiceResult> {
    let send: SendState;
    if (options.signal) {
      send = sendFollowing(options.signal);
    } else {
      send = newSend();
      this.active = send;
    }
    if (options.clientRequestId !== undefined) extra = { ...extra, client_request_id: options.clientRequestId };
    let api: HttpClient | null = null;
    try {
      api = await this.context.client();
      const body = await this.requestBody(message, conversationId, extra);
      const response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.collaborativeQuery,
        headers: await this.context.authHeaders(),
        data: body,
        signal: send.controller.signal,
      });
      const answer = response.data;
      if (startsBuild(answer)) return await this.poll(send, taskIdText(answer.task_id), onProgress);
      return directOutcome(answer);
    } catch (error) {
      if (isCancelledError(error) || send.cancelled) return stopped();
      return this.fallback(send, api, message, conversationId, extra, onProgress);
    }
  }

  /** Follows a build task to its end; the send is the active one, or a new one. */
  pollForCompletion(taskId: string, onProgress?: (progress: BuildProgress) => void): Promise<ServiceResult> {
    if (!this.active) this.active = newSend();
    return this.poll(this.active, taskId, onProgress);
  }

  /** Stops the active send; a second call does nothing more. */
  cancelActive(): void {
    const send = this.active;
    if (!send) return;
    send.cancelled = true;
    send.controller.abort();
    this.active = null;
  }

  private async requestBody(
    message: string,
    conversationId: string | null,
    extra: Record<string, unknown>,
  ): Promise<JsonRecord> {
    const user = await this.context.userInfo();
    const { client: _client, ...userFields } = user;
    return { message, conversation_id: conversationId ?? null, ...userFields, client: 'mobile', ...extra };
  }

  private async fallback(
    send: SendState,
    knownApi: HttpClient | null,
    message: string,
    conversationId: string | null,
    extra: Record<string, unknown>,
    onProgress?: ProgressHandler,
  ): Promise<ServiceResult> {
    let answer: unknown;
    try {
      const api = knownApi ?? (await this.context.client());
      const body = await this.requestBody(message, conversationId, extra);
      const response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.chat,
        headers: await this.context.authHeaders(),
        data: body,
        signal: send.controller.signal,
      });
      answer = response.data;
    } catch (error) {
      if (isCancelledError(error) || send.cancelled) return stopped();
      log.error('ChatbotService sendMessage error:', error);
      const body = failureBody(error);
      const result: ServiceResult = {
        success: false,
        data: body === undefined ? null : body,
        error: requestErrorText(error) || 'Failed to send message',
      };
      if (isUnanswered(error)) result.unanswered = true;
      return result;
    }
    // A repeat whose first request reached the server is given that request's answer, which may be
    // the start of a build: the build is followed as the first request's would have been.
    if (startsBuild(answer)) return this.poll(send, taskIdText(answer.task_id), onProgress);
    return { success: true, data: answer };
  }

  private async poll(send: SendState, taskId: string, onProgress?: ProgressHandler): Promise<ServiceResult> {
    const headers = await this.context.authHeaders();
    const path = `${endpoints.improveStatus}/${encodeURIComponent(wellFormed(taskIdText(taskId)))}`;
    let attempt = 0;
    for (;;) {
      attempt += 1;
      if (send.cancelled) return stopped();
      if (attempt > TimeLimits.pollAttempts) return timedOut();
      try {
        const api = await this.context.client();
        // Stopped while the client was made ready: no request goes out with the headers read before.
        if (send.cancelled) return stopped();
        const response = await api.request<unknown>({ method: 'GET', path, headers });
        // A stopped send delivers nothing of what its last request brought.
        if (send.cancelled) return stopped();
        const task = isRecord(response.data) ? response.data.task : undefined;
        if (!isRecord(task)) throw new Error('The status answer has no task');
        if (onProgress) onProgress(progressOf(task));
        if (task.status === 'complete') {
          return { success: true, data: { success: true, data: task.result }, built: true, taskId };
        }
        if (task.status === 'failed') {
          return {
            success: true,
            data: { success: true, data: { response: failureReplyText(task.error), model: 'self_improve_failed' } },
            built: false,
            error: typeof task.error === 'string' ? task.error : undefined,
          };
        }
      } catch (error) {
        if (isCancelledError(error) || send.cancelled) return stopped();
        log.info('Polling error, retrying...', error);
      }
      await wait(TimeLimits.pollInterval);
    }
  }
}
