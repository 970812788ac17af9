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
