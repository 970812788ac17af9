export type {
  UserRecord,
  Credentials,
  VersionInfo,
  BuildStep,
  BuildProgress,
  QuickAction,
  IntentInfo,
  IntentCategory,
  ChatbotConfig,
} from '../core/types';

/** The result of every chatbot service operation; none raises. */
export interface ServiceResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
  cancelled?: boolean;
  notFound?: boolean;
  built?: boolean;
  taskId?: string;
  recognized?: boolean;
  /** The request failed without any answer from the server: it may be sent again later. */
  unanswered?: boolean;
}

/** How a request is sent besides its own arguments. */
export interface SendOptions {
  /**
   * The id the request carries as "client_request_id", made when it is first
   * sent and kept by a request sent again, so that the server answers it once.
   */
  clientRequestId?: string;
  /** Ends the request (and a build's polling) as stopped; a chat request with one is not the active send. */
  signal?: AbortSignal;
}

/** The user fields that go with a request body. */
export interface UserFields {
  user_id?: unknown;
  user_name?: unknown;
  user_email?: unknown;
  client: 'mobile';
}

/** A photo handed to the document reader. */
export interface PhotoRecord {
  uri?: string;
  name?: string;
  type?: string;
  base64?: string;
  mode?: string;
}

export interface DocumentOutcome extends ServiceResult<never> {
  text?: string;
  suggestedQuery?: string | null;
  analysis?: Record<string, unknown> | unknown[] | null;
}

export interface QrOutcome extends ServiceResult<never> {
  recognized: boolean;
  status?: string;
  kind?: unknown;
  label?: unknown;
  primaryKey?: unknown;
  documentNumber?: unknown;
  query?: unknown;
  reply?: string;
  alternatives?: unknown[];
  uacBlocked?: boolean;
}
