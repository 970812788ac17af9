/**
 * The end of a user's session (logout or reset). Whatever holds work of the
 * session (the open conversation, its pending question and saves) listens
 * here; the application state waits for every listener before it removes
 * the credentials or clears the store, so no save of the old session lands
 * after that and no request of it goes out with the removed token.
 */
type SessionEndListener = () => void | Promise<void>;

const listeners = new Set<SessionEndListener>();

/** Runs the listener when the session ends; gives the function that stops listening. */
export function onSessionEnd(listener: SessionEndListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Ends the session: resolves once every listener has finished (a failing one is only logged by its owner). */
export async function endSession(): Promise<void> {
  await Promise.all([...listeners].map(async (listener) => {
    try {
      await listener();
    } catch {
      // A listener reports its own failures; the session ends regardless.
    }
  }));
}
