// The shop's one SQLite file: the core tables, every module's schema and migrations, and the seed
// data on the first start.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { SeedContext, ShopModule } from './module.js';
import { migrateSessions, sessionSchema } from './sessions.js';

const coreSchema = `
${sessionSchema}CREATE TABLE IF NOT EXISTS shop_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Advances a 32-bit state by a fixed step and scrambles a copy of it, so one seed yields one
 * sequence. The unsigned result over 2^32 lies in [0, 1): 0 can occur, 1 cannot.
 */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function openShopDatabase(dbFile: string, pictureDir: string, all: ShopModule[], log: (m: string) => void): Database.Database {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(coreSchema);
  migrateSessions(db);
  for (const m of all) db.exec(m.schema);
  // Runs at every open, not just the first, so a migration must cope with tables that are already
  // up to date.
  for (const m of all) m.migrate?.(db);
  const seeded = db.prepare("SELECT value FROM shop_meta WHERE key = 'seeded'").get();
  if (!seeded) {
    mkdirSync(pictureDir, { recursive: true });
    const ctx: SeedContext = {
      writePicture(relPath, content) {
        const target = resolve(pictureDir, relPath);
        // The added '/' keeps a sibling folder out: "pictures-old/a.svg" starts with "pictures"
        // but not with "pictures/".
        if (!target.startsWith(resolve(pictureDir) + '/')) throw new Error(`picture path outside the folder: ${relPath}`);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, content);
      },
      random: seededRandom(20261222),
      log,
    };
    // Marker and rows commit together: a seed that throws leaves neither, and the next start seeds
    // again. Pictures already written stay on disk. Seeds must be synchronous, as better-sqlite3
    // transactions cannot span an await.
    db.transaction(() => {
      for (const m of all) m.seed(db, ctx);
      db.prepare("INSERT INTO shop_meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
    })();
  }
  return db;
}
