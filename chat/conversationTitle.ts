import type { Conversation } from './types';

export const CONVERSATION_TITLE_FALLBACK = 'New Conversation';

/** The title a history row shows: the stored one, or the fallback when it is blank. */
export function conversationTitle(conversation: Conversation): string {
  const title: unknown = conversation.title;
  return typeof title === 'string' && title !== '' ? title : CONVERSATION_TITLE_FALLBACK;
}
