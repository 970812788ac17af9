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
