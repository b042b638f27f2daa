// Prepared statements of the catalogue, prepared once per database and reused.
import type Database from 'better-sqlite3';

const cache = new WeakMap<Database.Database, Map<string, Database.Statement<unknown[], unknown>>>();

/** The prepared statement for this SQL text on this database (the text is always a constant of the code). */
export function stmt<R = unknown>(db: Database.Database, sql: string): Database.Statement<unknown[], R> {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s as Database.Statement<unknown[], R>;
}
