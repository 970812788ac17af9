/** What the app hears of failures that nothing else caught. */
export interface UncaughtHandlers {
  /** An error thrown and not caught (in a timer, an event handler, a callback). */
  onError(error: unknown): void;
  /** A promise rejected with nobody to handle it. */
  onRejection(reason: unknown): void;
}
