/**
 * The interface document against the app's own client: every request the
 * client makes is one of the document's operations, every member it sends is
 * documented, and every answer the reference server gives it fits the
 * document's schema for that status.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import Ajv2020 from 'ajv/dist/2020';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { createServer, type RunningServer } from '../server/app';
import { speckle } from '../server/test/document';
import { bundledFiles, loadNodeContext, type NodeContext } from './bundle';
import { checkOptions, DEFAULTS, parseCommand } from './cli';

const ROOT = path.resolve(__dirname, '..');
const USER = 'document@alvo.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;

type Operation = {
  operationId: string;
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, { content?: Record<string, unknown> }>;
};
type OpenApi = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** A picture the reader spends a second or two on: random dots, with a resolution it need not guess. */
async function slowPicture(): Promise<Buffer> {
  return sharp(await speckle(600))
    .withMetadata({ density: 300 })
    .png()
    .toBuffer();
}

/** The endpoints of the client's table that some operation of the service asks. */
function calledEndpoints(context: NodeContext): Record<string, string> {
  const sources = fs
    .readdirSync(path.join(ROOT, 'service'))
    .filter((file) => file.endsWith('.ts') && !file.includes('.test.'))
    .map((file) => fs.readFileSync(path.join(ROOT, 'service', file), 'utf8'))
    .join('\n');
  const used = new Set([...sources.matchAll(/\bendpoints\.(\w+)/g)].map((m) => m[1]));
  return Object.fromEntries(Object.entries(context.ApiConfig.endpoints).filter(([name]) => used.has(name)));
}

describe('the interface document', () => {
  let server: RunningServer;
  let context: NodeContext;
  let document: OpenApi;
  const exchanges: import('./entry').Exchange[] = [];

  before(async () => {
    server = await createServer({
      db: ':memory:',
      port: 0,
      accounts: [{ email: USER, password: PASSWORD, name: 'Dana Document', role: 'admin', staffId: 'EMP-0902' }],
      buildStepMs: 1,
      testControls: true,
    });
    context = await loadNodeContext();
    document = (await (await fetch(`${server.baseUrl}/openapi.json`)).json()) as OpenApi;
  });
  after(() => server?.close());

  const testSettings = (settings: Record<string, unknown>) =>
    fetch(`${server.baseUrl}/__test/settings`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(settings),
    });

  test('is a valid OpenAPI 3.1 document, and its page serves the same one', async () => {
    const result = await new Validator().validate(document as never);
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
    assert.match(document.openapi, /^3\.1\./);
    assert.deepEqual(await (await fetch(`${server.baseUrl}/docs/json`)).json(), document);
  });

  test("the Node context is the app's own client, with the Node variant of each platform module that has one", async () => {
    assert.ok(bundledFiles.length > 0);
    for (const file of [
      'service/ChatbotService.ts',
      'access/loginRequest.ts',
      'chat/answerMessages.ts',
      'core/payload.ts',
    ]) {
      assert.ok(bundledFiles.includes(file), file);
    }
    const platform = bundledFiles.filter((file) => file.startsWith('platform/'));
    for (const file of platform) {
      const variant = file.replace(/\.ts$/, '.node.ts');
      assert.ok(
        file.endsWith('.node.ts') || !fs.existsSync(path.join(ROOT, variant)),
        `${file} is used instead of ${variant}`,
      );
    }
    assert.ok(platform.includes('platform/http.node.ts'));
  });

  test('holds every request of the client, every member it sends, and every answer the reference server gives it', async () => {
    const stop = context.watchExchanges((exchange) => exchanges.push(exchange));
    // The failures the journey makes on purpose are not worth a log line.
    const restoreLog = context.setLogSink(() => undefined);
    const { ChatbotService, StorageService } = context;
    try {
      // What a device does from setup to scans, as the contract check asks it.
      const command = parseCommand([server.apiUrl, '--user', USER, '--wait', '20', '--build-wait', '20']);
      assert.ok('options' in command);
      const results = await context.runChecks(checkOptions(command.options, PASSWORD));
      assert.deepEqual(
        results.filter((r) => r.outcome !== 'passed').map((r) => r.name),
        [],
      );
      // And the requests the check leaves out: feedback, forgetting a conversation, the models,
      // a conversation the server does not know, the repeat on /chat, a photo sent as a file,
      // an error report, and the answers that ask the user to wait.
      await StorageService.saveApiUrl(server.apiUrl);
      await ChatbotService.initialize();
      assert.equal(
        await context.attemptLogin(USER, PASSWORD, async (c) => {
          await StorageService.saveCredentials(c);
          return { success: true };
        }),
        '',
      );
      const id = ChatbotService.generateConversationId();
      const answer = await ChatbotService.sendMessage(DEFAULTS.question, id);
      const queryLogId = (answer.data as { data?: { query_log_id?: unknown } }).data?.query_log_id;
      assert.equal((await ChatbotService.sendFeedback(queryLogId, 'up')).success, true);
      assert.equal((await ChatbotService.getModels()).success, true);
      assert.equal((await ChatbotService.clearConversation(id)).success, true);
      assert.equal((await ChatbotService.getConversation(id)).notFound, true);
      await fetch(`${server.baseUrl}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: 'improve/collaborative-query', mode: 'status', status: 500, times: 1 }),
      });
      assert.equal((await ChatbotService.sendMessage(DEFAULTS.question, id)).success, true);
      const photo = path.join(ROOT, 'contract', 'fixtures', 'document.jpg');
      assert.equal((await ChatbotService.ocrDocument({ uri: pathToFileURL(photo).href })).success, true);
      await context.errorReporter.report(new Error('A failure the journey makes'), 'error');
      assert.equal((await StorageService.getClientReports()).length, 0, 'the report was taken');

      // A second photo while the user's first is still being read; photos while reading is off.
      const userId = (await StorageService.getCredentials())?.user?.id;
      const reading = server.ctx.reader.read(await slowPicture(), { owner: `user:${String(userId)}` });
      const second = await ChatbotService.ocrDocument({ uri: pathToFileURL(photo).href });
      await reading.catch(() => undefined);
      assert.match(String(second.error), /^Your previous document is still being read/);
      await testSettings({ ocr_enabled: false });
      try {
        assert.equal((await ChatbotService.ocrDocument({ uri: pathToFileURL(photo).href })).success, false);
      } finally {
        await testSettings({ ocr_enabled: true });
      }
      // Wrong passwords until the address must wait: last, as no login from here works after it.
      let refusal = '';
      for (let i = 0; i < 15 && !refusal.startsWith('Too many'); i++) {
        refusal = await context.attemptLogin(USER, `${PASSWORD}-wrong`, async () => ({ success: false }));
      }
      assert.match(refusal, /^Too many failed login attempts/);
    } finally {
      stop();
      restoreLog();
      await StorageService.clearAll();
    }

    const operations = Object.entries(document.paths).flatMap(([template, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        method: method.toUpperCase(),
        template,
        pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
        operation,
      })),
    );
    const ajv = new Ajv2020({ strict: false, allErrors: true, validateSchema: false });
    ajv.addSchema(document, 'openapi.json');
    const pointer = (...parts: string[]) => parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

    const asked = new Set<string>();
    const answered = new Set<string>();
    for (const exchange of exchanges) {
      const { pathname } = new URL(exchange.url);
      const found = operations.find((o) => o.method === exchange.method && o.pattern.test(pathname));
      assert.ok(found, `${exchange.method} ${pathname} is not in the document`);
      asked.add(`${found.method} ${found.template}`);
      const label = `${found.operation.operationId}: ${exchange.method} ${pathname} ${exchange.status ?? exchange.failure}`;

      if (exchange.sentMembers) {
        const content = found.operation.requestBody?.content ?? {};
        const documented = new Set(Object.values(content).flatMap((c) => Object.keys(c.schema.properties ?? {})));
        for (const member of exchange.sentMembers) {
          assert.ok(documented.has(member), `${label}: the member "${member}" it sends is not documented`);
        }
      }

      if (exchange.status === undefined || exchange.unreadable) continue;
      const status = String(exchange.status);
      const key = status in found.operation.responses ? status : 'default';
      answered.add(`${found.operation.operationId} ${key}`);
      const body =
        typeof exchange.body === 'string' && exchange.body !== '' ? JSON.parse(exchange.body) : exchange.body;
      const validate = ajv.compile({
        $ref: `openapi.json#/${pointer('paths', found.template, found.method.toLowerCase(), 'responses', key, 'content', 'application/json', 'schema')}`,
      });
      assert.ok(validate(body), `${label} does not fit its schema: ${ajv.errorsText(validate.errors)}`);
    }

    // The answers that ask the user to wait were among those checked.
    for (const answer of ['ocrDocument 429', 'ocrDocument 503', 'login 429', 'endServerSession 200']) {
      assert.ok(answered.has(answer), `the journey met no ${answer} answer`);
    }

    // Every endpoint of the client's table that an operation asks, the login and the logout, was asked.
    const expected = [
      ...Object.values(calledEndpoints(context)).map((p) => `${server.apiUrl}${p}`),
      context.loginUrlFor(server.apiUrl),
      context.logoutUrlFor(server.apiUrl),
    ].map((url) => new URL(url).pathname);
    for (const prefix of expected) {
      assert.ok(
        [...asked].some((a) => a.split(' ')[1].startsWith(prefix)),
        `the journey never asked ${prefix}`,
      );
    }
    // And each documented operation is one the client asks: the document holds nothing the app does not use.
    const documentedOperations = operations.map((o) => `${o.method} ${o.template}`);
    assert.deepEqual([...asked].sort(), documentedOperations.sort());
  });
});
