export type {
  SourceEntry,
  ReplyAction,
  FollowUpChip,
  ReplyPayload,
  Media,
  MessageRole,
  Message,
  Conversation,
  DocumentScanResult,
} from '../core/types';
