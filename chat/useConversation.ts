import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import type { ConversationController, ConversationDeps, ConversationServices } from './controllerTypes';
import { ConversationStore } from './ConversationStore';

function withKeyboard(deps: ConversationDeps): ConversationDeps {
  return { ...deps, dismissKeyboard: deps.dismissKeyboard ?? (() => Keyboard.dismiss()) };
}

/**
 * The conversation of the chat screen: its state and operations. The store
 * lives as long as the calling screen; the operations keep their identity
 * across state changes.
 */
export function useConversation(
  deps: ConversationDeps,
  services?: Partial<ConversationServices>,
): ConversationController {
  const [store] = useState(() => new ConversationStore(withKeyboard(deps), services));
  useEffect(() => {
    store.setDeps(withKeyboard(deps));
  }, [store, deps]);
  useEffect(() => () => store.dispose(), [store]);

  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(() => ({ ...state, ...store.actions }), [state, store]);
}
