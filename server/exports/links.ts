import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { sha256 } from '../auth/tokens';
import type { ExportDocument } from '../engine/types';

export const EXPORT_LINK_LIFETIME_MS = 24 * 3600 * 1000;

export type ExportFormat = 'xlsx' | 'docx';

const TOKEN_COLUMN: Record<ExportFormat, string> = { xlsx: 'xlsx_token_hash', docx: 'docx_token_hash' };

/**
 * Registers the Excel and Word exports of an answer. The document is stored
 * once; each format's download link carries its own random token (only its
 * hash is stored), since the link is opened in a browser outside the app,
 * without the Authorization header.
 */
export function createExportActions(db: Database.Database, userId: number, doc: ExportDocument, exportsUrl: string) {
  const now = Date.now();
  const xlsx = randomBytes(24).toString('base64url');
  const docx = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO export_documents (user_id, title, content, xlsx_token_hash, docx_token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, doc.title, JSON.stringify(doc), sha256(xlsx), sha256(docx), now, now + EXPORT_LINK_LIFETIME_MS);
  return [
    { type: 'export_excel', label: 'Excel', url: `${exportsUrl}/${xlsx}.xlsx` },
    { type: 'export_word', label: 'Word', url: `${exportsUrl}/${docx}.docx` },
  ];
}

export function findExport(
  db: Database.Database,
  token: string,
  format: ExportFormat,
  now = Date.now(),
): ExportDocument | null {
  const row = db
    .prepare(`SELECT content FROM export_documents WHERE ${TOKEN_COLUMN[format]} = ? AND expires_at > ?`)
    .get(sha256(token), now) as { content: string } | undefined;
  return row ? (JSON.parse(row.content) as ExportDocument) : null;
}

export function fileNameFor(title: string, format: ExportFormat): string {
  const base = title.replace(/[^A-Za-z0-9-]+/g, '_').replace(/^_+|_+$/g, '') || 'alvo-export';
  return `${base}.${format}`;
}
