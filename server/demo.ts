import fs from 'node:fs';
import path from 'node:path';
import { createServer } from './app';
import { banner } from './demo/banner';
import { loadOrCreateLocalConfig } from './demo/localConfig';
import { buildWeb } from './demo/webBuild';

/**
 * One-command local demo: secrets in .alvo/local.json, the web app exported
 * into .alvo/web, and the server on loopback serving both API and app.
 * ALVO_SKIP_WEB_BUILD=1 reuses the last export (or serves the API alone).
 */
async function main(): Promise<void> {
  const projectDir = path.resolve(__dirname, '..');
  const alvoDir = path.join(projectDir, '.alvo');
  const port = Number(process.env.PORT || 8080);
  const user = process.env.ALVO_DEMO_USER || 'demo@alvo.local';
  const local = loadOrCreateLocalConfig(alvoDir);
  const webDir = path.join(alvoDir, 'web');

  let webServed = false;
  if (process.env.ALVO_SKIP_WEB_BUILD === '1') {
    webServed = fs.existsSync(path.join(webDir, 'index.html'));
  } else {
    console.log('Building the web app (expo export)...');
    webServed = await buildWeb({ projectDir, outDir: webDir, port, totpSecret: local.totpSecret });
    if (!webServed) console.warn('The web app build failed; starting the API alone.');
  }

  const server = await createServer({
    port,
    host: '127.0.0.1',
    db: process.env.ALVO_DB || path.join(alvoDir, 'alvo.db'),
    accounts: [{ email: user, password: local.demoPassword, name: 'Demo Administrator', role: 'admin', staffId: 'EMP-0001' }],
    buildStepMs: Number(process.env.ALVO_BUILD_STEP_MS || 800),
    webDir: webServed ? webDir : undefined,
    logger: process.env.ALVO_LOG === '1',
  });
  console.log(await banner({ url: `${server.baseUrl}/`, webServed, user, password: local.demoPassword, totpSecret: local.totpSecret }));
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`ALVO demo failed: ${err.message}`);
  process.exit(1);
});
