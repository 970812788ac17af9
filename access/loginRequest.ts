import type { OperationResult } from '../app/appContext';
import { isRecord, nonEmptyText } from '../core/values';
import { createHttpClient, HttpError, joinUrl } from '../platform/http';
import { describeFailure, log } from '../platform/log';
import { serverRefusal } from '../service/allowedHosts';
import { JSON_HEADERS } from '../service/ApiConfig';
import { serverRootUrl } from '../service/serverRoot';
import type { Credentials, UserRecord } from '../service/types';
import { StorageService } from '../storage/StorageService';

const LOGIN_PATH = '/api/login';

export const LOGIN_TEXTS = {
  missingFields: 'Please enter both email/staff ID and password',
  invalidCredentials: 'Invalid credentials. Please try again.',
  network: 'Cannot connect to server. Please check your network connection.',
} as const;

/** The chatbot server URL without its one trailing "/api/v1/chatbot" (case-sensitive). */
export const loginBaseUrl = serverRootUrl;

/** The login endpoint under a chatbot server URL, joined with exactly one slash. */
export function loginUrlFor(chatbotUrl: string): string {
  return joinUrl(loginBaseUrl(chatbotUrl), LOGIN_PATH);
}

export interface LoginReply {
  status: number;
  /** The answer body, parsed as JSON whatever the status. */
  body: unknown;
}

/**
 * POSTs the identifier and password exactly as typed. Error statuses are
 * answers too; a body that is not JSON raises the JSON reader's error.
 */
export async function sendLoginRequest(url: string, identifier: string, password: string): Promise<LoginReply> {
  const client = createHttpClient({ baseURL: '', timeoutMs: 0, headers: { ...JSON_HEADERS } });
  let status: number;
  let text: unknown;
  try {
    const response = await client.request<string>({
      method: 'POST',
      path: url,
      data: { email: identifier, password },
      responseType: 'text',
    });
    status = response.status;
    text = response.data;
  } catch (error) {
    if (!(error instanceof HttpError) || error.status === undefined) throw error;
    status = error.status;
    text = error.body;
  }
  return { status, body: JSON.parse(typeof text === 'string' ? text : '') };
}

function member(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

/** The access token of a successful reply, or null. */
export function replyToken(reply: LoginReply): string | null {
  const ok = reply.status >= 200 && reply.status <= 299;
  return ok ? nonEmptyText(member(reply.body, 'access_token')) : null;
}

/** The record kept for the logged-in user; members the reply does not carry are left out. */
export function credentialsFromReply(identifier: string, token: string, body: unknown): Credentials {
  const credentials: Credentials = { username: identifier, token };
  const tokenType = member(body, 'token_type');
  const expiresIn = member(body, 'expires_in');
  const user = member(body, 'user');
  if (typeof tokenType === 'string') credentials.tokenType = tokenType;
  if (typeof expiresIn === 'number') credentials.expiresIn = expiresIn;
  if (isRecord(user)) credentials.user = user as UserRecord;
  return credentials;
}

/** The text of a refused login: the reply's "error", else its "message", else the fixed text. */
export function refusalText(body: unknown): string {
  return nonEmptyText(member(body, 'error')) ?? nonEmptyText(member(body, 'message')) ?? LOGIN_TEXTS.invalidCredentials;
}

const CONNECTION_CODES =
  /ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ETIMEDOUT|socket hang up/;

/**
 * Whether a failure means the server was not reached. Browsers describe it
 * as "Network Error" or "Failed to fetch"; Node's client names the socket error.
 */
export function isNetworkFailure(error: unknown): boolean {
  const message = describeFailure(error);
  if (message.includes('Network') || message.includes('fetch')) return true;
  return error instanceof HttpError && error.status === undefined && !error.cancelled && CONNECTION_CODES.test(message);
}

/**
 * One login: the request, the reply and the hand-over of the credentials.
 * Gives the error text to show, or the empty text after a successful login.
 */
export async function attemptLogin(
  identifier: string,
  password: string,
  login: (credentials: Credentials) => Promise<OperationResult>,
): Promise<string> {
  if (identifier === '' || password === '') return LOGIN_TEXTS.missingFields;
  try {
    const chatbotUrl = await StorageService.getApiUrl();
    // The password goes only to a server this build may use.
    const refusal = serverRefusal(chatbotUrl);
    if (refusal !== null) return refusal;
    const url = loginUrlFor(chatbotUrl);
    log.info('Login attempt to:', url);
    const reply = await sendLoginRequest(url, identifier, password);
    const token = replyToken(reply);
    if (token === null) return refusalText(reply.body);
    const result = await login(credentialsFromReply(identifier, token, reply.body));
    return result.success ? '' : `Login failed: ${result.error ?? ''}`;
  } catch (error) {
    return isNetworkFailure(error) ? LOGIN_TEXTS.network : `Login failed: ${describeFailure(error)}`;
  }
}
