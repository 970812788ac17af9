/**
 * Who a stored conversation belongs to. Factory devices are shared between
 * shifts, so each stored record carries its user's key and every reader and
 * writer of the history sees only the logged-in user's records. A record
 * without an owner (written before records carried one) goes to the first
 * user who logs in after it was written.
 */
import { isRecord } from '../core/values';
import type { Credentials } from '../service/types';
import type { Conversation } from './types';

function key(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().toLowerCase();
  return trimmed === '' ? null : trimmed;
}

/**
 * The history key of a user: the staff ID, else the e-mail of the login's
 * user record, else the identifier as typed; compared without case and outer
 * space, as the server compares them. Null without credentials.
 */
export function historyOwner(credentials: Credentials | null | undefined): string | null {
  if (!isRecord(credentials)) return null;
  const user = isRecord(credentials.user) ? credentials.user : {};
  return key(user.staff_id) ?? key(user.email) ?? key(credentials.username);
}

/** The owner a stored record names, or null when it names none. */
export function ownerOf(record: unknown): string | null {
  return isRecord(record) && typeof record.owner === 'string' && record.owner !== '' ? record.owner : null;
}

/** Whether a stored record is the given user's (a null user owns the records without an owner). */
export function isOwnedBy(record: unknown, owner: string | null): boolean {
  return isRecord(record) && ownerOf(record) === owner;
}

/** The user's records, in stored order. */
export function ownConversations(list: unknown, owner: string | null): Conversation[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is Conversation => isOwnedBy(entry, owner));
}

/** The list with every record that names no owner given to the user; null when none needed it. */
export function claimUnowned(list: unknown, owner: string): Conversation[] | null {
  if (!Array.isArray(list)) return null;
  let changed = false;
  const next = list.map((entry: unknown) => {
    if (!isRecord(entry) || ownerOf(entry) !== null) return entry;
    changed = true;
    return { ...entry, owner };
  });
  return changed ? (next as Conversation[]) : null;
}
