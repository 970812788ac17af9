/** The logged-in user's record, made by the login and kept in the secure store. */
export interface UserRecord {
  id?: string | number | null;
  name?: string | null;
  email?: string | null;
  [member: string]: unknown;
}

export interface Credentials {
  /** The identifier as the user typed it. */
  username: string;
  /** The access token. */
  token: string;
  tokenType?: string;
  /** Not acted on. */
  expiresIn?: number;
  user?: UserRecord;
}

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

export interface VersionInfo {
  allowed: boolean;
  updateRequired: boolean;
  currentVersion: string;
  minVersion?: string | null;
  latestVersion?: string | null;
  updateUrl?: string | null;
  updateMessage?: string | null;
}

export interface BuildStep {
  message?: string;
  completed?: boolean;
  active?: boolean;
}

/** One progress report of a capability build, copied from the status answer. */
export interface BuildProgress {
  status?: unknown;
  message?: unknown;
  percent?: unknown;
  steps?: unknown;
}

export interface QuickAction {
  icon?: string;
  label?: string;
  query?: string;
}

export interface IntentInfo {
  name?: string;
  description?: string;
  examples?: string[];
}

export interface IntentCategory {
  icon?: string;
  label?: string;
  intents?: IntentInfo[];
}

/** The configuration that the chatbot server publishes. */
export interface ChatbotConfig {
  quickActions: QuickAction[];
  intentCategories: Record<string, IntentCategory>;
  intentExamples: Record<string, unknown>;
  helpMessage: string;
  ocrEnabled: boolean;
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
