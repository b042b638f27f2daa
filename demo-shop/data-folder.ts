// The data folder of a shop on a data file (its database, pictures and uploads) and who uses it.
// Each shop that runs on a folder leaves a lock file there naming its process; a start that would
// empty the folder (--fresh) is refused while another running shop uses it. A lock file whose
// process has ended is stale and holds nothing.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The data folder when neither the options nor SHOP_DATA_DIR name one. */
const DEFAULT_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data');

const LOCK = /^shop\.(\d{1,10})\.([0-9a-f]{16})\.lock$/;
/** Shops of this process still running, by the id in their lock file's name. */
const runningHere = new Set<string>();

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Another user's process runs too; only a missing one has ended.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock files of other shops that still run on the folder. */
function othersOn(dir: string): { file: string; pid: number }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const others: { file: string; pid: number }[] = [];
  for (const name of names) {
    const m = LOCK.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    const runs = pid === process.pid ? runningHere.has(m[2]!) : processRuns(pid);
    if (runs) others.push({ file: join(dir, name), pid });
  }
  return others;
}

export interface FolderClaim {
  /** Gives the folder back (the shop has closed). */
  release(): void;
}

/**
 * Claims the data folder for a shop: with `fresh` empties it first, unless another running shop
 * uses it (then it throws, naming that shop's process and what to do).
 */
export function claimDataFolder(dir: string, fresh: boolean): FolderClaim {
  if (fresh) {
    const others = othersOn(dir);
    if (others.length > 0) {
      throw new Error(
        `the data folder ${dir} is in use by the demo shop of process ${others.map((o) => o.pid).join(', ')}: ` +
          `stop that shop before starting afresh, or give this one a folder of its own (SHOP_DATA_DIR). ` +
          `If no shop runs there, delete ${others.map((o) => o.file).join(', ')}.`,
      );
    }
    rmSync(dir, { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
  const id = randomBytes(8).toString('hex');
  const file = join(dir, `shop.${process.pid}.${id}.lock`);
  writeFileSync(file, `${process.pid}\n`);
  runningHere.add(id);
  const removeFile = () => {
    try {
      unlinkSync(file);
    } catch {
      // Already gone (the folder was removed): nothing to give back.
    }
  };
  process.once('exit', removeFile);
  return {
    release() {
      if (!runningHere.delete(id)) return;
      process.off('exit', removeFile);
      removeFile();
    },
  };
}

/** Where a shop keeps its data: the database file and the folder of its pictures, claimed while it runs. */
export interface DataPlace {
  dbFile: string;
  dataDir: string;
  /** The folder is the shop's own, made for it and removed when it closes (a throw-away shop). */
  ownDir: boolean;
  claim: FolderClaim | null;
}

/**
 * The database file and data folder of a shop's options (see ShopOptions): a shop on a data file
 * claims its folder, so a start afresh never empties one another shop runs on.
 */
export function claimDataPlace(opts: { dbFile?: string; dataDir?: string; fresh?: boolean }): DataPlace {
  const defaultDir = resolve(opts.dataDir ?? (process.env.SHOP_DATA_DIR || DEFAULT_DIR));
  const dbFile = opts.dbFile ?? join(defaultDir, 'shop.db');
  // A throw-away shop keeps its pictures in a folder of its own, so shops started at once never share one.
  const ownDir = opts.dataDir === undefined && dbFile === ':memory:';
  const dataDir = opts.dataDir ?? (ownDir ? mkdtempSync(join(tmpdir(), 'demo-shop-')) : dirname(dbFile));
  return { dbFile, dataDir, ownDir, claim: dbFile === ':memory:' ? null : claimDataFolder(dataDir, opts.fresh === true) };
}

/** Gives the place back when its shop has closed (or failed to start): a throw-away shop's folder goes. */
export function leaveDataPlace({ dataDir, ownDir, claim }: DataPlace): void {
  claim?.release();
  if (ownDir) rmSync(dataDir, { recursive: true, force: true });
}
