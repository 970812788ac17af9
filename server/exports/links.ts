import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sha256 } from '../auth/tokens';
import type { ExportDocument } from '../engine/types';

const LINK_LIFETIME_MS = 24 * 3600 * 1000;

export type ExportFormat = 'xlsx' | 'docx';

/**
 * Registers the Excel and Word exports of an answer. The download link carries
 * a random token (only its hash is stored), since the link is opened in a
 * browser outside the app, without the Authorization header.
 */
export function createExportActions(db: Database.Database, userId: number, doc: ExportDocument, exportsUrl: string) {
  const now = Date.now();
  const insert = db.prepare(
    'INSERT INTO exports (token_hash, user_id, format, title, content, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const content = JSON.stringify(doc);
  const make = (format: ExportFormat) => {
    const token = randomBytes(24).toString('base64url');
    insert.run(sha256(token), userId, format, doc.title, content, now, now + LINK_LIFETIME_MS);
    return `${exportsUrl}/${token}.${format}`;
  };
  return [
    { type: 'export_excel', label: 'Excel', url: make('xlsx') },
    { type: 'export_word', label: 'Word', url: make('docx') },
  ];
}

export function findExport(db: Database.Database, token: string, format: ExportFormat): ExportDocument | null {
  const row = db
    .prepare('SELECT content FROM exports WHERE token_hash = ? AND format = ? AND expires_at > ?')
    .get(sha256(token), format, Date.now()) as { content: string } | undefined;
  return row ? (JSON.parse(row.content) as ExportDocument) : null;
}

export function fileNameFor(title: string, format: ExportFormat): string {
  const base = title.replace(/[^A-Za-z0-9-]+/g, '_').replace(/^_+|_+$/g, '') || 'alvo-export';
  return `${base}.${format}`;
}
