import type { User } from '../auth/accounts';
import { API_PREFIX, type ServerContext } from '../context';
import type { EngineContext } from '../engine/types';
import { signFile } from './fileLinks';

/** What the answering engine sees of one request: the database, the user, and picture links as clients reach them. */
export function engineContext(ctx: ServerContext, user: User): EngineContext {
  const filesUrl = `${ctx.publicUrl}${API_PREFIX}/files`;
  return { db: ctx.db, user, fileUrl: (file) => `${filesUrl}/${signFile(ctx.fileKey, file)}/${file}` };
}
