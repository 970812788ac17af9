import Ionicons from '@expo/vector-icons/Ionicons';

import { isRecord, nonEmptyText } from '../core/values';
import type { IntentCategory } from '../service/types';
import { conversationTitle } from './conversationTitle';
import { formatDate } from './formatDate';
import type { Conversation } from './types';

export { CONVERSATION_TITLE_FALLBACK } from './conversationTitle';

export const CATEGORY_ICON_FALLBACK = 'help-outline';
/** Of each intent, the drawer shows this many example questions. */
const EXAMPLES_PER_INTENT = 2;

export interface TipIntent {
  text: string;
  examples: string[];
}

export interface TipCategory {
  key: string;
  icon: string;
  label: string;
  intents: TipIntent[];
}

/**
 * A category's glyph: the server's name when the icon set holds it, else the
 * fallback. Names the glyph table only inherits ("__proto__", "toString")
 * would hand the icon a record or a function to draw.
 */
function categoryGlyph(value: unknown): string {
  const name = nonEmptyText(value);
  return name !== null && Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, name) ? name : CATEGORY_ICON_FALLBACK;
}

function tipIntent(value: unknown): TipIntent | null {
  if (!isRecord(value)) return null;
  const examples = Array.isArray(value.examples)
    ? value.examples.filter((e): e is string => typeof e === 'string').slice(0, EXAMPLES_PER_INTENT)
    : [];
  return { text: nonEmptyText(value.description) ?? nonEmptyText(value.name) ?? '', examples };
}

/** The Tips tab's categories, in the map's key order; odd entries are drawn with their fallbacks. */
export function tipCategories(map: Record<string, IntentCategory> | null | undefined): TipCategory[] {
  if (!isRecord(map)) return [];
  return Object.keys(map).map((key) => {
    const raw: unknown = map[key];
    const category: Record<string, unknown> = isRecord(raw) ? raw : {};
    const intents = Array.isArray(category.intents)
      ? category.intents.map(tipIntent).filter((i): i is TipIntent => i !== null)
      : [];
    return {
      key,
      icon: categoryGlyph(category.icon),
      label: nonEmptyText(category.label) ?? key,
      intents,
    };
  });
}

/** The title and the second line of a history row. */
export function conversationRowText(
  conversation: Conversation,
  now: number = Date.now(),
): {
  title: string;
  detail: string;
} {
  const title = conversationTitle(conversation);
  const count =
    typeof conversation.messageCount === 'number' && Number.isFinite(conversation.messageCount)
      ? conversation.messageCount
      : 0;
  return { title, detail: `${formatDate(conversation.lastMessage, now)} • ${count} msgs` };
}

/** The stored records that can be listed (objects with a text id). */
export function listableConversations(list: unknown): Conversation[] {
  if (!Array.isArray(list)) return [];
  return list.filter((c): c is Conversation => isRecord(c) && typeof c.id === 'string');
}
