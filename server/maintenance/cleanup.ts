import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { purgeAnswers } from '../http/answerMemory';

export const CLEANUP_EVERY_MS = 10 * 60 * 1000;

export interface Purged {
  exports: number;
  accessTokens: number;
  answers: number;
}

/** Deletes the export documents, access tokens and remembered answers whose lifetime has ended. */
export function purgeExpired(db: Database.Database, now = Date.now()): Purged {
  const exports = db.prepare('DELETE FROM export_documents WHERE expires_at <= ?').run(now).changes;
  const accessTokens = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now).changes;
  return { exports, accessTokens, answers: purgeAnswers(db, now) };
}

/** Purges at start and then every `everyMs` while the server runs. */
export function scheduleCleanup(app: FastifyInstance, db: Database.Database, everyMs = CLEANUP_EVERY_MS): void {
  const run = () => {
    try {
      const purged = purgeExpired(db);
      if (purged.exports || purged.accessTokens || purged.answers) {
        app.log.info(
          `expired rows deleted: ${purged.exports} exports, ${purged.accessTokens} access tokens, ${purged.answers} answers`,
        );
      }
    } catch (err) {
      app.log.error(`expired rows could not be deleted: ${(err as Error).message}`);
    }
  };
  run();
  const timer = setInterval(run, everyMs);
  // The schedule alone does not keep the process running.
  (timer as { unref?: () => void }).unref?.();
  app.addHook('onClose', async () => clearInterval(timer));
}
