/**
 * Whether a burst of keys came into an empty composer: what the composer
 * held before the burst (the burst itself went in as typed text, unless the
 * field was locked or not focused) is blank. A burst after typed text is
 * part of that text.
 */
export function burstIntoEmpty(composerText: string, burst: string): boolean {
  const before = composerText.endsWith(burst) ? composerText.slice(0, -burst.length) : composerText;
  return before.trim() === '';
}
