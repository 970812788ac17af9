import { StorageService } from '../storage/StorageService';
import { isOwnedBy, ownConversations } from './historyOwner';
import type { Conversation } from './types';

/**
 * Removes one of the user's conversations from the list stored on the device
 * and gives the user's records that remain; other users' records stay. The list is read again just before the removal, so a
 * save that the chat made while the drawer was open is kept at its place.
 * A failed read raises: the stored list is then left as it was rather than
 * being replaced by an empty one.
 */
export async function deleteStoredConversation(id: string, owner: string | null): Promise<Conversation[]> {
  const stored = await StorageService.readConversationsStrict();
  const remaining = stored.filter((conversation) => !(isOwnedBy(conversation, owner) && conversation.id === id));
  await StorageService.saveConversations(remaining);
  return ownConversations(remaining, owner);
}
