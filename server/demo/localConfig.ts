import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { newTotpSecret } from '../totp';

export interface LocalConfig {
  demoPassword: string;
  totpSecret: string;
}

/**
 * The demo's generated secrets, kept in .alvo/local.json (git-ignored):
 * created on the first run, reused afterwards.
 */
export function loadOrCreateLocalConfig(dir: string): LocalConfig {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'local.json');
  if (fs.existsSync(file)) {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LocalConfig>;
      if (typeof parsed.demoPassword === 'string' && parsed.demoPassword.length >= 8 && /^[A-Z2-7]{16}$/.test(parsed.totpSecret ?? '')) {
        return { demoPassword: parsed.demoPassword, totpSecret: parsed.totpSecret as string };
      }
    } catch {
      /* unreadable: make a new one below */
    }
  }
  const config: LocalConfig = { demoPassword: randomBytes(12).toString('base64url'), totpSecret: newTotpSecret() };
  fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`, { mode: 0o600 });
  return config;
}
