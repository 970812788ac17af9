import type Database from 'better-sqlite3';

import type { LoginLimits } from './auth/loginLimits';
import type { ClientReportLimits } from './db/clientReports';
import type { AnswerMemory } from './http/answerMemory';
import type { FaultRegistry } from './http/faults';
import type { RequestLog } from './http/requestLog';
import type { CspReports } from './http/securityHeaders';
import type { DocumentReader } from './ocr/reader';
import type { SiteOptions } from './setup/setupCode';

export const API_PREFIX = '/api/v1/chatbot';

export interface ServerContext {
  db: Database.Database;
  filesDir: string;
  tokenTtlSeconds: number;
  testControls: boolean;
  faults: FaultRegistry;
  requests: RequestLog;
  /** Answers to requests that carry a client's request id. */
  answers: AnswerMemory;
  reader: DocumentReader;
  loginLimits: LoginLimits;
  /** Where clients reach the server (no trailing slash); links in answers start with it. */
  publicUrl: string;
  /** Signs the links of generated pictures. */
  fileKey: Buffer;
  /** Content policy reports sent by browsers, newest last. */
  cspReports: CspReports;
  /** The site named by the device setup code. */
  site: SiteOptions;
  clientReportLimits: ClientReportLimits;
}
