import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * Debian's chromium for the browser tests and benchmarks: CHROMIUM_PATH when
 * it names a file, else "chromium" or "chromium-browser" on PATH.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = found.stdout.trim();
    if (found.status === 0 && p) return p;
  }
  throw new Error(
    "Chromium was not found: install Debian's 'chromium' package (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}
