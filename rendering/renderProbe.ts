/**
 * Render counts for performance measurements. A page that wants them defines
 * `globalThis.__alvoRenderCounts = {}` before the app starts; without it,
 * noteRender does nothing.
 */
type RenderCounts = Record<string, number>;

export function noteRender(kind: string): void {
  const counts = (globalThis as { __alvoRenderCounts?: RenderCounts }).__alvoRenderCounts;
  if (counts) counts[kind] = (counts[kind] ?? 0) + 1;
}
