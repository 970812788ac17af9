import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface WebBuildOptions {
  projectDir: string;
  outDir: string;
  port: number;
  totpSecret: string;
}

/** The build settings the web app is exported with, all pointing at the local server. */
export function webBuildEnv(port: number, totpSecret: string): Record<string, string> {
  const origin = `http://127.0.0.1:${port}`;
  return {
    ALVO_DEFAULT_BASE_URL: `${origin}/api/v1/chatbot`,
    ALVO_ADMIN_TOTP_SECRET: totpSecret,
    ALVO_DEFAULT_ERP_API_URL: origin,
    ALVO_DEVELOPMENT_API_URL: `${origin}/api/v1/chatbot`,
  };
}

/** Runs the Expo web export; resolves true when it produced an index.html. */
export function buildWeb(options: WebBuildOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir], {
      cwd: options.projectDir,
      env: { ...process.env, ...webBuildEnv(options.port, options.totpSecret), CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'inherit',
    });
    child.on('error', (err) => {
      console.error(`web build could not start: ${err.message}`);
      resolve(false);
    });
    child.on('exit', (code) => resolve(code === 0 && fs.existsSync(path.join(options.outDir, 'index.html'))));
  });
}
