import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureAccount, type AccountSpec } from './auth/accounts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './auth/loginLimits';
import type { ServerContext } from './context';
import { DEFAULT_CLIENT_REPORT_LIMITS, type ClientReportLimits } from './db/clientReports';
import { openDatabase } from './db/open';
import { seedIfEmpty } from './db/seed';
import { setSetting } from './db/settings';
import { AnswerMemory } from './http/answerMemory';
import { installErrorHandling } from './http/errors';
import { answerWithout, FaultRegistry } from './http/faults';
import { fileLinkKey } from './http/fileLinks';
import { BODY_LIMITS, DEFAULT_TIMEOUTS, timeoutOptions, type ConnectionTimeouts } from './http/limits';
import { loggerOptions } from './http/logging';
import { installOpenApi } from './http/openapi';
import { normalisePublicUrl } from './http/publicUrl';
import { RequestLog } from './http/requestLog';
import { installSecurityHeaders } from './http/securityHeaders';
import { serveWebApp } from './http/webApp';
import { scheduleCleanup } from './maintenance/cleanup';
import { DEFAULT_READER_OPTIONS, DocumentReader, shutdownReader, type ReaderOptions } from './ocr/reader';
import { adminRoutes } from './routes/admin';
import { chatRoutes } from './routes/chat';
import { clientReportRoutes } from './routes/clientReports';
import { configRoutes } from './routes/config';
import { conversationRoutes } from './routes/conversations';
import { fileRoutes } from './routes/files';
import { loginRoutes } from './routes/login';
import { ocrRoutes } from './routes/ocr';
import { publicRoutes } from './routes/public';
import { qrRoutes } from './routes/qr';
import { testControlRoutes } from './routes/testControls';
import { checkedSite, type SiteOptions } from './setup/setupCode';

export const LEGACY_PORT = 8001;

export interface ServerOptions {
  /** Database file, or ":memory:". */
  db?: string;
  port?: number;
  host?: string;
  /** Where generated pictures live; defaults next to the database file (a shared temp folder for ":memory:"). */
  filesDir?: string;
  /** Accounts that can log in, created or updated at start. */
  accounts?: AccountSpec[];
  tokenTtlSeconds?: number;
  buildStepMs?: number;
  testControls?: boolean;
  /** Folder of the web app export, served at "/" with fallback to index.html. */
  webDir?: string;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Origin (and optional path) that clients use; links in answers start with it. Defaults to the listening address. */
  publicUrl?: string;
  /** Limits of the document reader: reads waiting behind the running one, and the time limit of one read. */
  reader?: Partial<ReaderOptions>;
  /** Failed logins allowed per client address and per account. */
  loginLimits?: LoginLimits;
  /** Limits on slow clients. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Origins of other addresses of this server whose web pages may call the API (the demo's setup presets). */
  corsOrigins?: string[];
  /** The site that the device setup code names. */
  site?: SiteOptions;
  /** How many error reports of the app are kept, and how many one login may send a minute. */
  clientReports?: Partial<ClientReportLimits>;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** e.g. http://127.0.0.1:8080 */
  baseUrl: string;
  /** e.g. http://127.0.0.1:8080/api/v1/chatbot */
  apiUrl: string;
  port: number;
  close: () => Promise<void>;
}

function defaultFilesDir(dbFile: string): string {
  if (dbFile === ':memory:') return path.join(os.tmpdir(), 'alvo-seed-files-v1');
  return path.join(path.dirname(path.resolve(dbFile)), 'files');
}

function shownHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the Fastify app without listening; the database is opened and seeded. */
export async function buildApp(options: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const dbFile = options.db ?? ':memory:';
  const db = openDatabase(dbFile);
  const filesDir = path.resolve(options.filesDir ?? defaultFilesDir(dbFile));
  fs.mkdirSync(filesDir, { recursive: true });
  seedIfEmpty(db, filesDir);
  setSetting(db, 'build_step_ms', String(options.buildStepMs ?? 800));
  for (const account of options.accounts ?? []) await ensureAccount(db, account);

  const ctx: ServerContext = {
    db,
    filesDir,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 12 * 3600,
    testControls: options.testControls ?? false,
    faults: new FaultRegistry(),
    requests: new RequestLog(),
    answers: new AnswerMemory(db),
    reader: new DocumentReader({ ...DEFAULT_READER_OPTIONS, ...options.reader }),
    loginLimits: options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    // Until the server listens, the address it will listen on.
    publicUrl: normalisePublicUrl(
      options.publicUrl ?? `http://${shownHost(options.host ?? '127.0.0.1')}:${options.port ?? 8080}`,
    ),
    fileKey: fileLinkKey(db),
    cspReports: { list: [] },
    site: checkedSite(options.site),
    clientReportLimits: { ...DEFAULT_CLIENT_REPORT_LIMITS, ...options.clientReports },
  };

  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream),
    bodyLimit: BODY_LIMITS.small,
    ...timeoutOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }),
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, allowUnionTypes: true } },
  });
  scheduleCleanup(app, db);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  await app.register(rateLimit, { global: false });
  if (options.corsOrigins?.length) await app.register(cors, { origin: options.corsOrigins });
  installSecurityHeaders(app, ctx.cspReports);
  const sendWebPage = options.webDir ? await serveWebApp(app, path.resolve(options.webDir)) : undefined;
  installErrorHandling(app, sendWebPage);
  await installOpenApi(app);

  if (ctx.testControls) {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/__test/')) ctx.requests.add(request.method, request.url);
      if (await ctx.faults.apply(request, reply)) return reply;
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      ctx.faults.cutAnswer(request);
      return answerWithout(ctx.faults, request, payload);
    });
    await app.register(testControlRoutes, { ctx });
  }

  const routeSets = [
    loginRoutes,
    publicRoutes,
    configRoutes,
    chatRoutes,
    conversationRoutes,
    ocrRoutes,
    qrRoutes,
    fileRoutes,
    clientReportRoutes,
    adminRoutes,
  ];
  for (const routes of routeSets) {
    await app.register(routes, { ctx });
  }

  app.addHook('onClose', async () => {
    ctx.faults.dropHung();
    await ctx.reader.close();
    db.close();
  });
  return { app, ctx };
}

/** Starts the server; refuses the legacy port. Port 0 picks a free port. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? 8080;
  if (port === LEGACY_PORT) throw new Error(`Port ${LEGACY_PORT} is the legacy server port; choose another port.`);
  const host = options.host ?? '127.0.0.1';
  const { app, ctx } = await buildApp(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const baseUrl = `http://${shownHost(host)}:${actual}`;
  if (!options.publicUrl) ctx.publicUrl = baseUrl;
  let closed = false;
  return {
    app,
    ctx,
    baseUrl,
    apiUrl: `${baseUrl}/api/v1/chatbot`,
    port: actual,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}

export { shutdownReader };
