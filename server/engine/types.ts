import type Database from 'better-sqlite3';

import type { Domain } from '../auth/access';
import type { User } from '../auth/accounts';

/** The record an answer drew on; which identifier member it carries decides what its chip asks. */
export interface SourceEntry {
  label: string;
  /** The record's kind for other clients; the app's chips do not read it. */
  kind?: string;
  type?: string;
  id?: string;
  wo_number?: string;
  po_number?: string;
  so_number?: string;
  document_number?: string;
}

export type FollowUp = string | { query: string; label: string };

/** A table as it goes into an Excel or Word export. */
export interface ExportTable {
  heading: string;
  columns: string[];
  rows: (string | number)[][];
}

export interface ExportDocument {
  title: string;
  summary: string[];
  tables: ExportTable[];
}

export interface GalleryPhoto {
  id: number;
  url: string;
  thumbnail: string;
  photo_type: string;
  photographer: string;
  created_at: string;
}

export type Media =
  | { type: 'images'; images: { url: string; thumbnail: string; caption: string }[] }
  | { type: 'gallery'; total_photos: number; photos_by_trip: { trip_number: string; photos: GalleryPhoto[] }[] };

/** What the question engine gives back before the HTTP layer adds logging and export links. */
export interface Answer {
  intent: string;
  /** One Markdown text, or several for an answer shown as separate messages. */
  messages: string[];
  sources: SourceEntry[];
  followUps: FollowUp[];
  media?: Media;
  exportDoc?: ExportDocument;
  /** Set when the user's role does not cover the records asked about. */
  blocked?: Domain;
}

export interface EngineContext {
  db: Database.Database;
  user: User;
  /** The absolute, signed link under which a generated picture (e.g. "items/itm-1001.png") is served. */
  fileUrl: (file: string) => string;
}
