import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

let made = 0;

/**
 * What the views of the shown messages remember about each message while its
 * conversation is on screen: the chosen thumb, a diagram's reported height or
 * error, the collapsed trip sections. The message list draws only the rows
 * near the screen, so a row scrolled away is dropped and drawn again when it
 * comes back; it reads what it had chosen from here instead of starting over.
 *
 * The conversation makes a new one whenever it starts showing a list anew
 * (opening the chat, a new conversation, a switch, a clear), so that those
 * start afresh, even when the same messages are shown again.
 */
export class MessageViewState {
  /** Tells this showing of the conversation from the next one (a list keyed by it draws its rows anew). */
  readonly key = `view-${(made += 1)}`;
  private readonly slots = new Map<string, Map<string, unknown>>();

  read(messageId: string, slot: string): unknown {
    return this.slots.get(messageId)?.get(slot);
  }

  write(messageId: string, slot: string, value: unknown): void {
    let forMessage = this.slots.get(messageId);
    if (!forMessage) {
      forMessage = new Map();
      this.slots.set(messageId, forMessage);
    }
    forMessage.set(slot, value);
  }

  /** How many messages have something remembered. */
  get size(): number {
    return this.slots.size;
  }
}

interface RowScope {
  view: MessageViewState;
  messageId: string;
}

const RowScopeContext = createContext<RowScope | null>(null);

/** Lets the views inside one message's row keep their state in the conversation's view state. */
export function MessageViewScope({
  view,
  messageId,
  children,
}: {
  view: MessageViewState;
  messageId: string;
  children: ReactNode;
}) {
  const scope = useMemo(() => ({ view, messageId }), [view, messageId]);
  return <RowScopeContext.Provider value={scope}>{children}</RowScopeContext.Provider>;
}

type Update<T> = T | ((previous: T) => T);

/**
 * A piece of a message view's state that outlives the view while the
 * conversation shows the message: like `useState`, but it starts from what
 * the message's earlier view left under `slot`. Outside a message row (a view
 * drawn on its own) it is plain local state.
 */
export function useRowState<T>(slot: string, initial: T | (() => T)): [T, (next: Update<T>) => void] {
  const scope = useContext(RowScopeContext);
  const [value, setValue] = useState<T>(() => {
    const kept = scope?.view.read(scope.messageId, slot);
    if (kept !== undefined) return kept as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const update = useCallback(
    (next: Update<T>) =>
      setValue((previous) => {
        const value = typeof next === 'function' ? (next as (previous: T) => T)(previous) : next;
        // The same value for the same previous one, so a repeated call writes the same thing.
        scope?.view.write(scope.messageId, slot, value);
        return value;
      }),
    [scope, slot],
  );
  return [value, update];
}
