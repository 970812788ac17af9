import { StorageService } from '../storage/StorageService';
import type { Conversation } from './types';

/**
 * Removes one conversation from the list stored on the device and gives the
 * list that remains. The list is read again just before the removal, so a
 * save that the chat made while the drawer was open is kept at its place.
 * A failed read raises: the stored list is then left as it was rather than
 * being replaced by an empty one.
 */
export async function deleteStoredConversation(id: string): Promise<Conversation[]> {
  const stored = await StorageService.readConversationsStrict();
  const remaining = stored.filter((conversation) => !(conversation && conversation.id === id));
  await StorageService.saveConversations(remaining);
  return remaining;
}
