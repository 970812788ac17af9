/*
 * Runs the server as a process: reads its options from the environment, warns about settings that
 * would surprise an operator, and then serves until a signal closes it. optionsFromEnv takes the
 * environment as a parameter and starts nothing, so it can be called separately; main runs only
 * when this module is the entry point.
 */
import { createServer, type ServerOptions } from './app';
import type { AccountSpec } from './auth/accounts';
import { normalisePublicUrl } from './http/publicUrl';

function intEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  // Zero is accepted, while "1.5", "-1" and "abc" throw, which stops the start instead of falling
  // back silently.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** Server options from the environment (PORT, HOST, ALVO_*). */
export function optionsFromEnv(env = process.env): ServerOptions {
  const accounts: AccountSpec[] = [];
  const password = env.ALVO_DEMO_PASSWORD;
  // An unset or empty password leaves the account list empty, which main reports as a warning.
  if (password) {
    accounts.push({
      email: env.ALVO_DEMO_USER || 'demo@alvo.local',
      password,
      name: 'Demo Administrator',
      role: 'admin',
      staffId: 'EMP-0001',
      department: 'Operations',
    });
  }
  return {
    port: intEnv(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    db: env.ALVO_DB || '.alvo/alvo.db',
    accounts,
    tokenTtlSeconds: intEnv(env, 'ALVO_TOKEN_TTL_S', 12 * 3600),
    buildStepMs: intEnv(env, 'ALVO_BUILD_STEP_MS', 800),
    testControls: env.ALVO_TEST_CONTROLS === '1',
    webDir: env.ALVO_WEB_DIR || undefined,
    logger: env.ALVO_LOG !== '0',
    publicUrl: env.ALVO_PUBLIC_URL ? normalisePublicUrl(env.ALVO_PUBLIC_URL) : undefined,
    site: { name: env.ALVO_SITE_NAME || undefined, erpUrl: env.ALVO_ERP_URL || undefined },
  };
}

async function main(): Promise<void> {
  const options = optionsFromEnv();
  if (!options.accounts?.length) {
    console.warn('ALVO_DEMO_PASSWORD is not set: no demo account is seeded, so nobody can log in.');
  }
  if (!options.publicUrl && /^(0\.0\.0\.0|::)$/.test(options.host ?? '')) {
    console.warn(
      `HOST ${options.host} listens on every interface: set ALVO_PUBLIC_URL to the address clients use, or links in answers point at ${options.host}.`,
    );
  }
  const server = await createServer(options);
  console.log(`ALVO chatbot server listening on ${server.apiUrl}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler works once: a repeat of the same signal meets Node's default action and ends a
  // shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  // Also receives errors thrown while reading the options, such as a malformed PORT.
  main().catch((err: Error) => {
    console.error(`ALVO server failed to start: ${err.message}`);
    process.exit(1);
  });
}
