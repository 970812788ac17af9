import type { UncaughtHandlers } from './globalErrorsTypes';

export type { UncaughtHandlers };

/** Hears the page's uncaught errors and unhandled rejections. Returns the undoing. */
export function installUncaughtHandlers(handlers: UncaughtHandlers): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // Only script errors: a picture that fails to load reaches no window listener of this kind.
  const onError = (event: ErrorEvent) => handlers.onError(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => handlers.onRejection(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
