/** Compares dotted version texts numerically ("1.0.10" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Signs split as dots do, and a part that is no number counts as 0: "1.0.0-beta" equals "1.0.0".
  const pa = a.split(/[.+-]/).map((p) => parseInt(p, 10));
  const pb = b.split(/[.+-]/).map((p) => parseInt(p, 10));
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.isFinite(pa[i]) ? pa[i] : 0;
    const y = Number.isFinite(pb[i]) ? pb[i] : 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Takes one to four numeric parts and an optional suffix, ignoring outer spaces.
 */
export function isVersion(text: string): boolean {
  return /^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/.test(text.trim());
}
