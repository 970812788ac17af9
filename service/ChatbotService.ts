import { failureDescription } from '../core/errorText';
import { isBlank, isRecord } from '../core/values';
import { createHttpClient, HttpError, joinUrl, type HttpClient, type HttpRequest } from '../platform/http';
import { log } from '../platform/log';
import { StorageService } from '../storage/StorageService';
import { serverRefusal } from './allowedHosts';
import { ApiConfig, JSON_HEADERS, TimeLimits } from './ApiConfig';
import { ChatSender } from './chatRequest';
import type { ServiceContext } from './context';
import { generateConversationId } from './conversationId';
import { isCancelledError, requestErrorText } from './errors';
import { ocrDocument, resolveQr } from './scanRequests';
import { reportingClient, serverReach, type ServerReach } from './serverReach';
import { serverRootUrl } from './serverRoot';
import type {
  BuildProgress,
  DocumentOutcome,
  PhotoRecord,
  QrOutcome,
  SendOptions,
  ServiceResult,
  UserFields,
  VersionInfo,
} from './types';
import { APP_VERSION, getVersionInfo } from './version';

const { endpoints } = ApiConfig;

/** The server's logout endpoint, beside its login at the root of the host. */
const LOGOUT_PATH = '/api/logout';

/** The logout endpoint under a chatbot server URL, joined with exactly one slash. */
export function logoutUrlFor(chatbotUrl: string): string {
  return joinUrl(serverRootUrl(chatbotUrl), LOGOUT_PATH);
}

/** How `doRequest` treats one endpoint's request and answer. */
interface RequestOptions {
  /** Sends the authorisation header of the stored credentials. */
  authorised?: boolean;
  /** The result of a successful answer, from its body. */
  read?: (body: unknown) => ServiceResult;
  /** The result of a failure that is an answer in its own right (not logged), or null. */
  expected?: (failure: unknown) => ServiceResult | null;
}

function conversationPath(id: string): string {
  return `${endpoints.conversation}/${encodeURIComponent(id)}`;
}

function allowingVersion(): VersionInfo {
  return { allowed: true, updateRequired: false, currentVersion: APP_VERSION };
}

/** A text member of the version answer as received; a value of another kind counts as absent. */
function versionText(value: unknown): string | null | undefined {
  return typeof value === 'string' || value === null ? value : undefined;
}

/** The `VersionInfo` of a version check answer's "data" record. */
export function versionInfoFrom(data: Record<string, unknown>): VersionInfo {
  const info: VersionInfo = {
    allowed: data.allowed !== false,
    updateRequired: !isBlank(data.update_required),
    currentVersion: APP_VERSION,
  };
  const minVersion = versionText(data.min_version);
  const latestVersion = versionText(data.latest_version);
  const updateUrl = versionText(data.update_url);
  const updateMessage = versionText(data.update_message);
  if (minVersion !== undefined) info.minVersion = minVersion;
  if (latestVersion !== undefined) info.latestVersion = latestVersion;
  if (updateUrl !== undefined) info.updateUrl = updateUrl;
  if (updateMessage !== undefined) info.updateMessage = updateMessage;
  return info;
}

/**
 * The scheme word of the authorisation header: the stored token type without
 * a leading "Bearer"/"bearer" and the white space after it; "Bearer" when the
 * type is missing, empty or not a text (a record written by hand or by an odd
 * login reply must not leave every request failing).
 */
function schemeWord(tokenType: unknown): string {
  const type = typeof tokenType === 'string' && tokenType !== '' ? tokenType : 'Bearer';
  return type.replace(/^(Bearer|bearer)\s+/, '');
}

/** The stored token as header text: a non-empty text or a number; anything else sends no header. */
function tokenText(token: unknown): string | null {
  if (typeof token === 'string') return token === '' ? null : token;
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return null;
}

/**
 * The app's only client of the chatbot server. Every operation gives a
 * `ServiceResult` and never raises, except `updateApiUrl` when the URL cannot
 * be stored.
 */
export class ChatbotServiceImpl {
  private api: HttpClient | null = null;
  /** Why the stored URL may not be used by this build; every request then fails with it. */
  private refusal: string | null = null;
  private readonly context: ServiceContext = {
    client: () => this.client(),
    authHeaders: () => this.getAuthHeaders(),
    userInfo: () => this.getUserInfo(),
  };
  private readonly sender = new ChatSender(this.context);

  /** `reach` hears the outcome of every request over the shared client. */
  constructor(private readonly reach: ServerReach = serverReach) {}

  /** (Re)creates the shared client from the stored URL. */
  async initialize(): Promise<void> {
    await StorageService.migrateApiUrlIfNeeded();
    await StorageService.cleanupLegacyUacSettings();
    const url = await StorageService.getApiUrl();
    this.refusal = serverRefusal(url);
    if (this.refusal !== null) log.warn('Stored API URL refused:', this.refusal);
    this.api = this.makeClient(url);
  }

  /** Stores the URL and creates the shared client for exactly that URL; raises for a URL this build refuses. */
  async updateApiUrl(url: string): Promise<void> {
    const refusal = serverRefusal(url);
    if (refusal !== null) throw new Error(refusal);
    await StorageService.saveApiUrl(url);
    this.refusal = null;
    this.api = this.makeClient(url);
  }

  /** The base URL of the shared client, or null before it exists. */
  get baseURL(): string | null {
    return this.api ? this.api.baseURL : null;
  }

  async getAuthHeaders(): Promise<Record<string, string>> {
    const credentials = await StorageService.getCredentials();
    const token = credentials ? tokenText(credentials.token) : null;
    if (!credentials || token === null) return {};
    return { Authorization: `${schemeWord(credentials.tokenType)} ${token}` };
  }

  async getUserInfo(): Promise<UserFields> {
    const credentials = await StorageService.getCredentials();
    const user = credentials?.user;
    if (!isRecord(user)) return { client: 'mobile' };
    const fields: Record<string, unknown> = {};
    if ('id' in user) fields.user_id = user.id;
    if ('name' in user) fields.user_name = user.name;
    if ('email' in user) fields.user_email = user.email;
    return { ...fields, client: 'mobile' };
  }

  healthCheck(): Promise<ServiceResult> {
    return this.doRequest(
      { method: 'GET', path: endpoints.health, timeoutMs: TimeLimits.health },
      'ChatbotService healthCheck error:',
    );
  }

  /** Asks the health endpoint of a URL through a short-lived client; nothing is stored or logged. */
  async testConnection(url: string): Promise<ServiceResult> {
    const refusal = serverRefusal(url);
    if (refusal !== null) return { success: false, error: refusal };
    try {
      const probe = createHttpClient({ baseURL: url, timeoutMs: TimeLimits.health, headers: { ...JSON_HEADERS } });
      const response = await probe.request({ method: 'GET', path: endpoints.health });
      return { success: true, data: response.data };
    } catch (error) {
      return { success: false, error: failureDescription(error) || 'Connection failed' };
    }
  }

  async checkVersion(): Promise<VersionInfo> {
    try {
      const api = await this.client();
      const response = await api.request<unknown>({
        method: 'POST',
        path: endpoints.versionCheck,
        data: getVersionInfo(),
      });
      const body = isRecord(response.data) ? response.data : {};
      if (isBlank(body.success)) return allowingVersion();
      if (!isRecord(body.data)) {
        log.error('Version check failed:', 'the answer has no data');
        return allowingVersion();
      }
      return versionInfoFrom(body.data);
    } catch (error) {
      log.error('Version check failed:', error);
      return allowingVersion();
    }
  }

  getConfig(): Promise<ServiceResult> {
    const request: HttpRequest = { method: 'GET', path: endpoints.config, timeoutMs: TimeLimits.config };
    return this.doRequest(request, 'ChatbotService getConfig error:', {
      authorised: true,
      // The configuration is the body's non-blank "data" member, else the body itself.
      read: (body) => ({ success: true, data: isRecord(body) && !isBlank(body.data) ? body.data : body }),
    });
  }

  getModels(): Promise<ServiceResult> {
    return this.doRequest({ method: 'GET', path: endpoints.models }, 'ChatbotService getModels error:');
  }

  getConversation(id: string): Promise<ServiceResult> {
    return this.doRequest({ method: 'GET', path: conversationPath(id) }, 'ChatbotService getConversation error:', {
      authorised: true,
      expected: (error) =>
        (error as { status?: number }).status === 404
          ? { success: false, notFound: true, error: 'Conversation not found' }
          : null,
    });
  }

  clearConversation(id: string): Promise<ServiceResult> {
    return this.doRequest({ method: 'DELETE', path: conversationPath(id) }, 'ChatbotService clearConversation error:', {
      authorised: true,
    });
  }

  async sendFeedback(queryLogId: unknown, rating: string, comment: string | null = null): Promise<ServiceResult> {
    if (isBlank(queryLogId)) return { success: false, error: 'Missing query_log_id' };
    return this.doRequest(
      { method: 'POST', path: endpoints.feedback, data: { query_log_id: queryLogId, rating, comment } },
      'ChatbotService sendFeedback error:',
      { authorised: true, read: () => ({ success: true }) },
    );
  }

  sendMessage(
    message: string,
    conversationId: string | null,
    extra: Record<string, unknown> = {},
    onProgress?: (progress: BuildProgress) => void,
    options: SendOptions = {},
  ): Promise<ServiceResult> {
    return this.sender.sendMessage(message, conversationId, extra, onProgress, options);
  }

  pollForCompletion(taskId: string, onProgress?: (progress: BuildProgress) => void): Promise<ServiceResult> {
    return this.sender.pollForCompletion(taskId, onProgress);
  }

  cancelActive(): void {
    this.sender.cancelActive();
  }

  /**
   * Ends the stored login on the server, so that its token is refused from
   * then on: "POST /api/logout" at the root of the chatbot server's host,
   * with the authorisation header, within its time limit (5 s). The stored
   * credentials are read before this resolves; with `wait` it resolves once
   * the server has answered (or the time is up), else at once, leaving the
   * request to go out on its own. The answer is not read, whatever it is (a
   * 401 for a token that had already expired, a 404 from a server without the
   * endpoint); a request that could not be sent is only logged. Nothing goes
   * to a server this build refuses.
   */
  async endServerSession({ wait }: { wait: boolean }): Promise<void> {
    let sending: Promise<unknown>;
    try {
      const api = await this.client();
      const headers = await this.getAuthHeaders();
      if (!headers.Authorization) return;
      const root = createHttpClient({ baseURL: '', timeoutMs: TimeLimits.logout, headers: { ...JSON_HEADERS } });
      sending = root
        .request({ method: 'POST', path: logoutUrlFor(api.baseURL), headers, data: {} })
        .catch((error: unknown) => {
          if (!(error instanceof HttpError && error.status !== undefined))
            log.warn('ChatbotService logout error:', error);
        });
    } catch (error) {
      log.warn('ChatbotService logout error:', error);
      return;
    }
    if (wait) await sending;
  }

  ocrDocument(photo: PhotoRecord, options: SendOptions = {}): Promise<DocumentOutcome> {
    return ocrDocument(this.context, photo, options);
  }

  resolveQr(code: unknown, options: SendOptions = {}): Promise<QrOutcome> {
    return resolveQr(this.context, code, options);
  }

  /**
   * Posts one error report with the user's authorisation and gives the
   * answer's HTTP status, 0 when none came. Nothing is logged: a server
   * without the endpoint or a phone without a network adds nothing to the log.
   */
  async postClientReport(report: Record<string, unknown>): Promise<number> {
    try {
      const api = await this.client();
      const headers = await this.getAuthHeaders();
      const path = endpoints.clientReports;
      const response = await api.request({ method: 'POST', path, data: report, headers, timeoutMs: TimeLimits.health });
      return response.status;
    } catch (error) {
      return (error as { status?: number }).status ?? 0;
    }
  }

  generateConversationId(): string {
    return generateConversationId();
  }

  isCancelledError(failure: unknown): boolean {
    return isCancelledError(failure);
  }

  /**
   * One request over the shared client as a result that never raises: on
   * success the answer body as "data" (or what `read` makes of it); on a
   * failure that `expected` has no result for, one log line after
   * `failureLog` and the request's error text. With `authorised`, the
   * request carries the stored credentials.
   */
  private async doRequest(
    request: HttpRequest,
    failureLog: string,
    options: RequestOptions = {},
  ): Promise<ServiceResult> {
    try {
      const api = await this.client();
      const sent = options.authorised ? { ...request, headers: await this.getAuthHeaders() } : request;
      const response = await api.request(sent);
      return options.read ? options.read(response.data) : { success: true, data: response.data };
    } catch (error) {
      const known = options.expected?.(error);
      if (known) return known;
      log.error(failureLog, error);
      return { success: false, error: requestErrorText(error) };
    }
  }

  /** The shared client; what each of its requests learns about reaching the server goes to the status signal. */
  private makeClient(url: string): HttpClient {
    const client = createHttpClient({ baseURL: url, timeoutMs: ApiConfig.timeout, headers: { ...JSON_HEADERS } });
    return reportingClient(client, this.reach);
  }

  private async client(): Promise<HttpClient> {
    if (!this.api) await this.initialize();
    if (this.refusal !== null) throw new Error(this.refusal);
    return this.api as HttpClient;
  }
}

/** The one shared client of the chatbot server. */
export const ChatbotService = new ChatbotServiceImpl();
