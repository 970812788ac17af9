import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import path from 'node:path';

import { API_PREFIX, type ServerContext } from '../context';
import { fileNameFor, findExport, type ExportFormat } from '../exports/links';
import { renderDocx, renderXlsx } from '../exports/render';
import { fileLinkValid } from '../http/fileLinks';

/**
 * Keyed by ExportFormat, so a format added there does not compile until it has a type here.
 */
const MIME: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

const NOT_FOUND = { message: 'File not found.' };

export const fileRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Generated pictures (trip photos, item pictures). Image views load them without headers,
  // so the signed, expiring segment of the link is the permission: pages at any address may show
  // them (the web app opened at another name than the server's public address, say).
  app.get<{ Params: { link: string; '*': string } }>(`${API_PREFIX}/files/:link/*`, async (request, reply) => {
    const rel = request.params['*'];
    if (!/^[a-z0-9/_-]+\.png$/i.test(rel) || rel.includes('..')) return reply.code(404).send(NOT_FOUND);
    if (!fileLinkValid(ctx.fileKey, request.params.link, rel)) return reply.code(404).send(NOT_FOUND);
    const file = path.join(ctx.filesDir, rel);
    if (!file.startsWith(path.resolve(ctx.filesDir) + path.sep) || !fs.existsSync(file))
      return reply.code(404).send(NOT_FOUND);
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=3600')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(fs.createReadStream(file));
  });

  // Export downloads: the random token in the link is the permission.
  app.get<{ Params: { file: string } }>(`${API_PREFIX}/exports/:file`, async (request, reply) => {
    const m = /^([A-Za-z0-9_-]{20,64})\.(xlsx|docx)$/.exec(request.params.file);
    if (!m) return reply.code(404).send({ message: 'Export not found.' });
    const format = m[2] as ExportFormat;
    const doc = findExport(ctx.db, m[1], format);
    if (!doc) return reply.code(404).send({ message: 'Export not found or expired.' });
    const data = format === 'xlsx' ? await renderXlsx(doc) : await renderDocx(doc);
    return reply
      .type(MIME[format])
      .header('Content-Disposition', `attachment; filename="${fileNameFor(doc.title, format)}"`)
      .header('Cache-Control', 'no-store')
      .send(data);
  });
};
