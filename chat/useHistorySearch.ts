import { useCallback, useEffect, useMemo, useState } from 'react';

import { searchConversations, searchKey, type SearchHit } from './historySearch';
import type { Conversation } from './types';

/** Typing pauses this long before the list is filtered again. */
export const SEARCH_DELAY_MS = 150;

/**
 * The search of the History tab: the text typed, and the hits for it once
 * typing pauses. A field emptied (or holding only spaces) shows the whole
 * list at once, without the pause. `hits` is null while the list is shown whole.
 */
export function useHistorySearch(conversations: readonly Conversation[]): {
  query: string;
  setQuery(query: string): void;
  hits: SearchHit[] | null;
} {
  const [query, setText] = useState('');
  const [settled, setSettled] = useState('');
  const blank = searchKey(query) === null;

  const setQuery = useCallback((text: string) => {
    setText(text);
    // A blank field shows the whole list now; a search typed next starts from it.
    if (searchKey(text) === null) setSettled('');
  }, []);

  useEffect(() => {
    if (blank) return undefined;
    const timer = setTimeout(() => setSettled(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, blank]);

  const hits = useMemo(
    () => (blank ? null : searchConversations(conversations, settled)),
    [blank, conversations, settled],
  );
  return { query, setQuery, hits };
}
