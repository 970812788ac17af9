import type { UncaughtHandlers } from './globalErrorsTypes';
import { log } from './log';

export type { UncaughtHandlers };

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/**
 * Hears uncaught errors through React Native's global handler (the one
 * before it still runs: the development tools' red screen, the crash in a
 * release build) and unhandled rejections through the engine's tracker,
 * which release builds otherwise leave off. Returns the undoing.
 */
export function installUncaughtHandlers(handlers: UncaughtHandlers): () => void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    try {
      handlers.onError(error);
    } finally {
      previous?.(error, isFatal);
    }
  });
  const engine = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  engine?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      log.warn('Unhandled promise rejection:', rejection);
      handlers.onRejection(rejection);
    },
    onHandled: () => undefined,
  });
  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
}
