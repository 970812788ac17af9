import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { newTotpSecret } from '../totp';

export interface LocalConfig {
  demoPassword: string;
  /** The second, operator login's password. */
  operatorPassword: string;
  totpSecret: string;
}

// Letters and digits that cannot be mistaken for one another on a phone keyboard: no I, l, 1, O, o or 0.
export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const CONFUSABLE = /[Il1Oo0]/;

/** A fresh demo password: 14 characters from the unambiguous alphabet. */
export function newDemoPassword(length = 14): string {
  let password = '';
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/**
 * The demo's generated secrets, kept in .alvo/local.json (git-ignored):
 * created on the first run, reused afterwards.
 */
export function loadOrCreateLocalConfig(dir: string): LocalConfig {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'local.json');
  let stored: Partial<LocalConfig> = {};
  if (fs.existsSync(file)) {
    try {
      stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LocalConfig>;
    } catch {
      /* unreadable: make new secrets below */
    }
  }
  const keptSecret =
    typeof stored.totpSecret === 'string' && /^[A-Z2-7]{16}$/.test(stored.totpSecret) ? stored.totpSecret : null;
  // A password made before it avoided look-alike characters is made anew; the banner shows the new one.
  const kept = (value: unknown) =>
    typeof value === 'string' && value.length >= 8 && !CONFUSABLE.test(value) ? value : null;
  const keptPassword = kept(stored.demoPassword);
  const keptOperator = kept(stored.operatorPassword);
  const config: LocalConfig = {
    demoPassword: keptPassword ?? newDemoPassword(),
    operatorPassword: keptOperator ?? newDemoPassword(),
    totpSecret: keptSecret ?? newTotpSecret(),
  };
  if (!keptSecret || !keptPassword || !keptOperator)
    fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`, { mode: 0o600 });
  return config;
}
