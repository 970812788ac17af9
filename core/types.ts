/**
 * The app's domain types: the messages and conversations the chat shows and
 * keeps, the user's account, and what the chatbot server publishes. They are
 * plain data as read from JSON; every module below the screens may use them.
 */

/** A record that the answer drew on: a text, or an object with identifier members. */
export type SourceEntry = string | Record<string, unknown>;

export interface ReplyAction {
  type?: string;
  url?: string;
  [member: string]: unknown;
}

export interface FollowUpChip {
  query: string;
  label: string;
}

/** The chat reply payload; every member is optional and read defensively. */
export type ReplyPayload = Record<string, unknown>;

/** The media object of an answer (images or trip photos). */
export type Media = Record<string, unknown>;

export type MessageRole = 'user' | 'assistant';

export interface Message {
  id: string;
  role: MessageRole | string;
  content: string;
  /** ISO 8601 UTC text with milliseconds. */
  timestamp?: string;
  sources?: SourceEntry[];
  actions?: ReplyAction[];
  queryLogId?: number | string | null;
  intent?: string;
  media?: Media | null;
  isError?: boolean;
  /**
   * On a user's message that waited on the device without a network: when it
   * was sent at last (ISO 8601); `timestamp` stays the time it was asked.
   */
  sentAt?: string;
}

export interface Conversation {
  id: string;
  title: string;
  messages?: Message[];
  lastMessage?: string;
  messageCount?: number;
  /** The user the record belongs to (see historyOwner); absent on records of earlier versions. */
  owner?: string;
}

/** What the document scanner hands to the chat. */
export interface DocumentScanResult {
  query: string;
  analysis?: Record<string, unknown> | null;
  documentType?: string | null;
}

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
