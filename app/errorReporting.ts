import { useEffect } from 'react';

import { installUncaughtHandlers } from '../platform/globalErrors';
import { errorReporter, reportFailure } from '../service/errorReports';

let installed = false;

/** Makes a report of every uncaught error and unhandled rejection from now on; once per run. */
export function installErrorReporting(): void {
  if (installed) return;
  installed = true;
  installUncaughtHandlers({
    onError: (error) => reportFailure(error, 'error'),
    onRejection: (reason) => reportFailure(reason, 'rejection'),
  });
}

/** Sends the reports that waited for a login as soon as one is there (at start or after logging in). */
export function useReportsSentOnLogin(isLoggedIn: boolean): void {
  useEffect(() => {
    if (isLoggedIn) void errorReporter.flush();
  }, [isLoggedIn]);
}
