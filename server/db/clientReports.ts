import type Database from 'better-sqlite3';

/** How many reports the server keeps, and how many one login may send in a minute. */
export interface ClientReportLimits {
  kept: number;
  perMinute: number;
}

export const DEFAULT_CLIENT_REPORT_LIMITS: ClientReportLimits = { kept: 500, perMinute: 20 };

/** One stored error report of the app, as the listing gives it. */
export interface StoredClientReport {
  id: number;
  received_at: string;
  /** The staff ID of the account whose login sent it. */
  staff_id: string;
  report: Record<string, unknown>;
}

/** Stores a report of the app and keeps only the newest `keep`. */
export function addClientReport(
  db: Database.Database,
  userId: number,
  report: Record<string, unknown>,
  keep: number,
): void {
  db.prepare('INSERT INTO client_reports (received_at, user_id, report) VALUES (?, ?, ?)').run(
    new Date().toISOString(),
    userId,
    JSON.stringify(report),
  );
  db.prepare('DELETE FROM client_reports WHERE id NOT IN (SELECT id FROM client_reports ORDER BY id DESC LIMIT ?)').run(
    keep,
  );
}

/** The newest reports first, at most `limit`. */
export function listClientReports(db: Database.Database, limit: number): StoredClientReport[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.received_at, u.staff_id, r.report FROM client_reports r JOIN users u ON u.id = r.user_id
        ORDER BY r.id DESC LIMIT ?`,
    )
    .all(limit) as { id: number; received_at: string; staff_id: string; report: string }[];
  return rows.map((row) => ({ ...row, report: JSON.parse(row.report) as Record<string, unknown> }));
}
