/**
 * The app's managed configuration: what a device-management system (Android
 * Enterprise) set for the keys in modules/managed-config/restrictions. Each
 * value is read by the reader of its kind; one that does not read (a URL that
 * is not http or https, an empty list) counts as not set. The web build has
 * none: every setting is null there.
 */
import { useSyncExternalStore } from 'react';

import { addRestrictionsListener, readRestrictions } from '../modules/managed-config';
import { MANAGED_KEYS, type ManagedKind } from '../modules/managed-config/restrictions';
import type { Restrictions } from '../modules/managed-config/types';
import { log } from './log';
import type { ManagedSettings } from './managedConfigTypes';

export { SET_BY_ORGANISATION, type ManagedSettings } from './managedConfigTypes';

function readUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? value.trim() : null;
  } catch {
    return null;
  }
}

/** A comma-separated list (or a list) of host names, lower-case, without repeats; null when it names none. */
function readHosts(value: unknown): string[] | null {
  const entries = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  const hosts: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const host = entry.trim().toLowerCase().replace(/\.$/, '');
    if (/^[a-z0-9.:[\]-]+$/.test(host) && !hosts.includes(host)) hosts.push(host);
  }
  return hosts.length > 0 ? hosts : null;
}

function readWholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

function readText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const READERS = { url: readUrl, hosts: readHosts, wholeNumber: readWholeNumber, text: readText } satisfies Record<
  ManagedKind,
  (value: unknown) => unknown
>;

function settingsFrom(values: Restrictions | null): ManagedSettings {
  const settings: Record<string, unknown> = {};
  for (const entry of MANAGED_KEYS) {
    const raw = values?.[entry.key];
    const value = READERS[entry.kind](raw);
    if (value === null && raw !== undefined && raw !== null && raw !== '') {
      log.warn('Managed setting ignored:', `${entry.key} is not a valid ${entry.kind}`);
    }
    settings[entry.name] = value;
  }
  return settings as unknown as ManagedSettings;
}

let seen: { text: string; settings: ManagedSettings } | null = null;
const listeners = new Set<() => void>();
let stopNative: (() => void) | null = null;

function readNow(): Restrictions | null {
  try {
    return readRestrictions();
  } catch (error) {
    log.error('Error reading managed configuration:', error);
    return null;
  }
}

/** The managed settings as they stand; the same record while nothing changed. */
export function managedSettings(): ManagedSettings {
  const values = readNow();
  const text = JSON.stringify(values ?? {});
  if (seen === null || seen.text !== text) seen = { text, settings: settingsFrom(values) };
  return seen.settings;
}

/** Reads the managed configuration again and tells the listeners when it changed. */
export function refreshManagedSettings(): void {
  const before = seen?.settings;
  if (managedSettings() !== before) for (const listener of [...listeners]) listener();
}

/**
 * Calls the listener whenever the managed settings change (the system's
 * notice, or a re-read that finds them changed). Returns the unsubscribe.
 */
export function subscribeManagedSettings(listener: () => void): () => void {
  managedSettings();
  listeners.add(listener);
  stopNative ??= addRestrictionsListener(refreshManagedSettings);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopNative) {
      stopNative();
      stopNative = null;
    }
  };
}

/** The managed settings, redrawn when they change. */
export function useManagedSettings(): ManagedSettings {
  return useSyncExternalStore(subscribeManagedSettings, managedSettings, managedSettings);
}
