import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { DemoAddresses } from './addresses';

export interface WebBuildOptions {
  projectDir: string;
  outDir: string;
  port: number;
  totpSecret: string;
  addresses?: Pick<DemoAddresses, 'primary' | 'byName' | 'other'>;
  /** Stops the build (Ctrl+C). */
  signal?: AbortSignal;
}

/**
 * The build settings the web app is exported with. The setup screen's three
 * presets take the demo's three addresses; without them all three point at
 * the loopback address.
 */
export function webBuildEnv(
  port: number,
  totpSecret: string,
  addresses?: Pick<DemoAddresses, 'primary' | 'byName' | 'other'>,
): Record<string, string> {
  const origin = `http://127.0.0.1:${port}`;
  const { primary, byName, other } = addresses ?? { primary: origin, byName: origin, other: origin };
  return {
    ALVO_DEFAULT_BASE_URL: `${primary}/api/v1/chatbot`,
    ALVO_ADMIN_TOTP_SECRET: totpSecret,
    ALVO_DEFAULT_ERP_API_URL: byName,
    ALVO_DEVELOPMENT_API_URL: `${other}/api/v1/chatbot`,
  };
}

/** Runs the Expo web export; resolves true when it produced an index.html. */
export function buildWeb(options: WebBuildOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir], {
      cwd: options.projectDir,
      env: {
        ...process.env,
        ...webBuildEnv(options.port, options.totpSecret, options.addresses),
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: 'inherit',
      signal: options.signal,
    });
    child.on('error', (err) => {
      if (!options.signal?.aborted) console.error(`web build could not start: ${err.message}`);
      resolve(false);
    });
    child.on('exit', (code) => resolve(code === 0 && fs.existsSync(path.join(options.outDir, 'index.html'))));
  });
}
