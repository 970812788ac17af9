import { isRecord, textOf } from '../core/values';
import type { QuickAction } from '../service/types';

/** While the conversation holds at most this many messages, every quick action shows. */
const FRESH_CONVERSATION_SIZE = 1;
/** Once a question was asked, only this many quick actions show. */
const SHORT_LIST_LENGTH = 5;

/**
 * The quick actions that can be drawn, from whatever the server's
 * configuration held: anything that is not a list gives none; entries that
 * are not objects are left out; `label` and `query` become texts (empty when
 * missing) so that a malformed action never breaks the row.
 */
export function toQuickActionList(value: unknown): QuickAction[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({
    icon: typeof entry.icon === 'string' ? entry.icon : undefined,
    label: textOf(entry.label),
    query: textOf(entry.query),
  }));
}

/** All quick actions in a fresh conversation, else the first five. */
export function visibleQuickActions(actions: readonly QuickAction[], messageCount: number): QuickAction[] {
  return messageCount <= FRESH_CONVERSATION_SIZE ? [...actions] : actions.slice(0, SHORT_LIST_LENGTH);
}
