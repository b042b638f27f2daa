// The shop's base settings kept in cat_config.
import type Database from 'better-sqlite3';
import { stmt } from './db.js';

export function configValue(db: Database.Database, key: string, fallback = ''): string {
  return stmt<{ value: string }>(db, 'SELECT value FROM cat_config WHERE key = ?').get(key)?.value ?? fallback;
}

/** A setting that is on unless it is missing, empty or "0". */
export function configFlag(db: Database.Database, key: string): number {
  const v = configValue(db, key);
  return v !== '' && v !== '0' ? 1 : 0;
}
