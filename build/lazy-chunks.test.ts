// Builds tiny apps with the plugin: a lazy chunk loads through the plain helper, with or without
// imports of its own; one that needs styles its importer has not loaded stops the build.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { plainLazyChunks } from './lazy-chunks.js';

/**
 * Holds the folder of the current test's build. buildApp sets it before building, so the hook also
 * removes the folder of a build that was stopped on purpose.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the files flat into a fresh folder and returns the text of everything under dist/assets
 * as one string. `files` must hold a.js and b.js, since both are entries. Names cannot contain a
 * folder, because none is created for them.
 */
async function buildApp(files: Record<string, string>): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'lazy-chunks-'));
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  // Without `configFile: false`, Vite would look for a config file, and the plugin would no longer
  // be tested alone.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [plainLazyChunks()],
    build: { outDir: join(dir, 'dist'), rollupOptions: { input: { a: join(dir, 'a.js'), b: join(dir, 'b.js') } } },
  });
  // The joined text shows that a string was built, not which chunk holds it.
  const out = join(dir, 'dist', 'assets');
  return readdirSync(out)
    .map((f) => readFileSync(join(out, f), 'utf8'))
    .join('\n');
}

describe('plainLazyChunks', () => {
  it('loads a lazy chunk without imports directly, without the preload helper', async () => {
    const code = await buildApp({
      'a.js': "import('./late.js').then((m) => m.run());",
      'b.js': "import('./late.js').then((m) => m.run());",
      'late.js': 'export const run = () => document.title = "late";',
    });
    // Proves that the lazy chunk was written; on empty output the negative check below would pass
    // for nothing.
    expect(code).toContain('document.title');
    // Vite's own helper dispatches an event of this name, so its absence shows that the plain
    // helper took its place.
    expect(code).not.toContain('vite:preloadError');
  });

  it('loads a lazy chunk that imports a chunk of the page through the plain helper too', async () => {
    // Both entries use shared.js, so it becomes a chunk of its own and late.js keeps a static
    // import of it.
    const code = await buildApp({
      'a.js': "import { shared } from './shared.js'; shared(); import('./late.js');",
      'b.js': "import { shared } from './shared.js'; shared();",
      'late.js': "import { shared } from './shared.js'; shared('late');",
      'shared.js': 'export const shared = (x) => console.log(x);',
    });
    // The minifier may choose any of the three quotes.
    expect(code).toMatch(/[`'"]late[`'"]/);
    expect(code).not.toContain('vite:preloadError');
  });

  it('stops the build when a lazy chunk has styles of its own', async () => {
    // late.css is reached only through late.js, so the closure of a.js lacks it and missingStyles
    // reports it.
    await expect(
      buildApp({
        'a.js': "import('./late.js');",
        'b.js': 'console.log("b");',
        'late.js': "import './late.css'; console.log('late');",
        'late.css': '.late { color: red; }',
      }),
    ).rejects.toThrow(/late-[\w-]+\.js, loaded lazily by .*a-[\w-]+\.js, needs styles its importer has not loaded/);
  });

  it('stops the build when a chunk the lazy chunk imports brings styles the importer has not loaded', async () => {
    // late.js has no stylesheet itself. Because b.js shares piece.js, that piece is split off, and
    // its style is found only by following the lazy chunk's static imports.
    await expect(
      buildApp({
        'a.js': "import('./late.js');",
        'b.js': "import { piece } from './piece.js'; piece();",
        'late.js': "import { piece } from './piece.js'; piece();",
        'piece.js': "import './piece.css'; export const piece = () => console.log('piece');",
        'piece.css': '.piece { color: red; }',
      }),
    ).rejects.toThrow(/needs styles its importer has not loaded \(assets\/piece-/);
  });

  it('builds when the importer has loaded those styles itself', async () => {
    // Same pieces as above, but a.js now imports piece.css itself, so nothing is missing.
    const code = await buildApp({
      'a.js': "import './piece.css'; import('./late.js');",
      'b.js': "import { piece } from './piece.js'; piece();",
      'late.js': "import { piece } from './piece.js'; piece();",
      'piece.js': "import './piece.css'; export const piece = () => console.log('piece');",
      'piece.css': '.piece { color: red; }',
    });
    // The plain helper's code contains this word, so finding it shows that the helper was bundled.
    expect(code).toContain('modulepreload');
    expect(code).not.toContain('vite:preloadError');
  });
});
