// Shops started from one checkout, each on a data folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from './server.js';

const dirs: string[] = [];
const shops: RunningShop[] = [];
afterEach(async () => {
  // Shops close before their folders go, as their databases and lock files lie in them. splice(0)
  // also empties the lists for the next test.
  for (const s of shops.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'shop-folder-'));
  dirs.push(d);
  // The shop gets a subfolder that does not exist yet, so the claim has to create it; the parent
  // is what gets removed afterwards.
  return join(d, 'data');
};
const start = async (dataDir: string, fresh = false) => {
  const s = await startShop({ dbFile: join(dataDir, 'shop.db'), dataDir, fresh, distDir: null });
  // Reached only when the start succeeded, so a refused start leaves nothing to close.
  shops.push(s);
  return s;
};
const answers = async (s: RunningShop) => (await (await fetch(`${s.url}/mobile/index.php?m=api&c=common&a=get_base_config`)).json()) as { status: number };

describe('the data folder', () => {
  it('a start afresh is refused while another running shop uses the folder, and that shop keeps its database', async () => {
    const dataDir = folder();
    const first = await start(dataDir);
    // Both shops run in this process, so the process number can't tell them apart; the first is
    // found by the id in its lock file's name.
    await expect(start(dataDir, true)).rejects.toThrow(/in use by the demo shop of process \d+.*SHOP_DATA_DIR/);
    expect(existsSync(join(dataDir, 'shop.db'))).toBe(true);
    expect((await answers(first)).status).toBe(1);
  });

  it('is given back when its shop closes, and a lock file left by an ended process holds nothing', async () => {
    const dataDir = folder();
    const first = await start(dataDir);
    await first.close();
    // Already closed, so afterEach must not close it again.
    shops.splice(shops.indexOf(first), 1);
    // execFileSync returns only after the child has exited, so the number it printed belongs to an
    // ended process.
    const ended = Number(execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).toString());
    writeFileSync(join(dataDir, `shop.${ended}.0123456789abcdef.lock`), `${ended}\n`);
    const again = await start(dataDir, true);
    expect((await answers(again)).status).toBe(1);
    // The fresh start emptied the folder, stale lock included, so the one left is its own.
    expect(readdirSync(dataDir).filter((f) => f.endsWith('.lock'))).toHaveLength(1);
  });

  it('is the folder SHOP_DATA_DIR names when no database file is given', async () => {
    const dataDir = folder();
    const before = process.env.SHOP_DATA_DIR;
    process.env.SHOP_DATA_DIR = dataDir;
    try {
      const s = await startShop({ distDir: null });
      // Added by hand, since `start` would pass the database file this test leaves out.
      shops.push(s);
      expect(existsSync(join(dataDir, 'shop.db'))).toBe(true);
      expect(existsSync(join(dataDir, 'pictures'))).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (before === undefined) delete process.env.SHOP_DATA_DIR;
      else process.env.SHOP_DATA_DIR = before;
    }
  });
});
