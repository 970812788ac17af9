/**
 * The end of a user's session (logout or reset). Whatever holds work of the
 * session (the open conversation, its pending question and saves) registers
 * here; the application state waits for every piece of work to end before it
 * removes the credentials or clears the store, so no save of the old session
 * lands after that and no request of it goes out with the removed token.
 */
export interface SessionWork {
  /** Stops the work; resolves once the writes it had queued have ended. */
  end(): void | Promise<void>;
  /** The session goes on after all (its store could not be cleared): the work may start again. */
  resume?(): void;
}

const works = new Set<SessionWork>();

/** Registers work of the session; gives the function that forgets it. */
export function onSessionEnd(work: SessionWork): () => void {
  works.add(work);
  return () => {
    works.delete(work);
  };
}

/**
 * Ends the session: every piece of work ends first, then `finish` removes
 * what the session kept. When `finish` fails the session goes on: the work
 * is resumed and the failure reaches the caller.
 */
export async function endSession(finish: () => Promise<void> = async () => undefined): Promise<void> {
  const ending = [...works];
  await Promise.all(
    ending.map(async (work) => {
      try {
        await work.end();
      } catch {
        // Each piece of work reports its own failures; the session ends regardless.
      }
    }),
  );
  try {
    await finish();
  } catch (error) {
    for (const work of ending) work.resume?.();
    throw error;
  }
}
