/**
 * Collects what React reports through console.error during a test (a value
 * it cannot draw, a duplicate key, an update after unmount), so that a test
 * can require that nothing was reported.
 */
export function collectReactReports(): { reports: string[] } {
  const collected = { reports: [] as string[] };
  let spy: jest.SpyInstance;
  beforeEach(() => {
    collected.reports = [];
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      collected.reports.push(args.map(String).join(' '));
    });
  });
  afterEach(() => spy.mockRestore());
  return collected;
}
