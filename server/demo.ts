import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';

import { createServer, type RunningServer } from './app';
import { demoAddresses } from './demo/addresses';
import { adminCodeLine, banner } from './demo/banner';
import { loadOrCreateLocalConfig } from './demo/localConfig';
import { buildWeb } from './demo/webBuild';
import { serverSetupCode } from './setup/setupCode';

// The same port check that `npm start` runs before installing anything.
const { check: checkPort } = createRequire(__filename)('../scripts/check-port.js') as {
  check: () => Promise<{ ok: boolean; message?: string }>;
};

/** Prints how long a silent step has been running, every 15 s, until stopped. */
function heartbeat(what: string): () => void {
  const started = Date.now();
  const timer = setInterval(
    () => console.log(`  ... ${what} (${Math.round((Date.now() - started) / 1000)} s)`),
    15_000,
  );
  return () => clearInterval(timer);
}

/**
 * One-command local demo: secrets in .alvo/local.json, the web app exported
 * into .alvo/web, and the server serving both API and app, on loopback
 * unless HOST says otherwise. ALVO_SKIP_WEB_BUILD=1 reuses the last export
 * (or serves the API alone); ALVO_DIR moves .alvo elsewhere.
 */
async function main(): Promise<void> {
  const projectDir = path.resolve(__dirname, '..');
  const alvoDir = path.resolve(process.env.ALVO_DIR || path.join(projectDir, '.alvo'));
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '127.0.0.1';
  const user = process.env.ALVO_DEMO_USER || 'demo@alvo.local';
  // The second login is a driver of the demo plant's own staff, so that his trips and jobs are there to ask about.
  const operator = { email: 'kumar.selvam@alvo.local', staffId: 'EMP-0003', name: 'Kumar Selvam' };

  const free = await checkPort();
  if (!free.ok) {
    console.error(free.message);
    process.exit(1);
  }

  let server: RunningServer | undefined;
  const stopping = new AbortController();
  const stop = () => {
    console.log('\nStopping ALVO...');
    stopping.abort();
    if (!server) process.exit(130);
    server.close().then(
      () => {
        console.log('ALVO stopped.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const local = loadOrCreateLocalConfig(alvoDir);
  const addresses = await demoAddresses(host, port);
  const webDir = path.join(alvoDir, 'web');

  let webServed = false;
  if (process.env.ALVO_SKIP_WEB_BUILD === '1') {
    webServed = fs.existsSync(path.join(webDir, 'index.html'));
  } else {
    console.log('Building the web app (expo export, under a minute)...');
    const done = heartbeat('building the web app');
    webServed = await buildWeb({
      projectDir,
      outDir: webDir,
      port,
      totpSecret: local.totpSecret,
      addresses,
      signal: stopping.signal,
    });
    done();
    if (stopping.signal.aborted) return;
    if (!webServed) console.warn('The web app build failed; starting the API alone.');
  }

  try {
    server = await createServer({
      port,
      host,
      db: process.env.ALVO_DB || path.join(alvoDir, 'alvo.db'),
      accounts: [
        { email: user, password: local.demoPassword, name: 'Demo Administrator', role: 'admin', staffId: 'EMP-0001' },
        { ...operator, password: local.operatorPassword, role: 'operator', department: 'Logistics' },
      ],
      buildStepMs: Number(process.env.ALVO_BUILD_STEP_MS || 800),
      webDir: webServed ? webDir : undefined,
      logger: process.env.ALVO_LOG === '1',
      // On a network, links in answers must work on phones too.
      publicUrl: process.env.ALVO_PUBLIC_URL || addresses.primary,
      corsOrigins: addresses.origins,
      site: { name: process.env.ALVO_SITE_NAME || undefined, erpUrl: process.env.ALVO_ERP_URL || undefined },
    });
  } catch (err) {
    // Taken while the app was building.
    const again = await checkPort();
    throw again.ok ? err : new Error(again.message);
  }
  const setup = serverSetupCode(server.ctx);
  const freshCodeKey = process.stdin.isTTY === true;
  console.log(
    await banner({
      url: `${addresses.primary}/`,
      webServed,
      user,
      password: local.demoPassword,
      operator: { user: operator.email, password: local.operatorPassword },
      freshCodeKey,
      totpSecret: local.totpSecret,
      presets: [
        { label: 'Development', url: `${addresses.other}/api/v1/chatbot` },
        { label: 'Zivor', url: `${addresses.byName}/api/v1/chatbot` },
        { label: 'Production', url: `${addresses.primary}/api/v1/chatbot` },
      ],
      setup: { code: setup.code, site: setup.site, pageUrl: `${addresses.primary}/admin` },
    }),
  );
  // The code changes every 30 seconds: Enter in the terminal prints the one of the moment.
  if (freshCodeKey) {
    const lines = readline.createInterface({ input: process.stdin });
    lines.on('line', () => console.log(adminCodeLine(local.totpSecret, Date.now(), true)));
    stopping.signal.addEventListener('abort', () => lines.close());
  }
}

main().catch((err: Error) => {
  console.error(`ALVO demo failed: ${err.message}`);
  process.exit(1);
});
