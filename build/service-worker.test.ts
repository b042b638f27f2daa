// The release's list and id, and the worker the plugin writes into a real (tiny) build.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { MANIFEST_TOKEN, releaseFiles, releaseManifest, releaseWorker, workerWithManifest, type ReleaseManifest } from './service-worker.js';

/**
 * The Map keeps the order in which the object lists its files, which the test of the build order
 * relies on.
 */
const manifestOf = (files: Record<string, string>) => releaseManifest(new Map(Object.entries(files)));

/** The manifest as the worker reads it: the string literal handed to JSON.parse, read as JSON. */
function parsedManifest(code: string): ReleaseManifest {
  // Accepts only a double-quoted literal. An escape is consumed as a pair, so an escaped quote
  // inside a file name does not end the match early.
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(code)?.[1];
  if (literal === undefined) throw new Error(`no manifest in ${code.slice(0, 200)}`);
  // The inner parse undoes the string literal's escapes and gives the JSON text; the outer one
  // reads that text. For example, "{\"release\":\"abc\"}" becomes {"release":"abc"}, then an
  // object.
  return JSON.parse(JSON.parse(literal) as string) as ReleaseManifest;
}

describe('releaseFiles', () => {
  // Each row holds a label, the names written and the names kept. The kept names are expected in
  // sorted order: in the first row index.html goes in first and comes out last.
  it.each([
    ['pages, scripts and styles', ['index.html', 'assets/a-1.js', 'assets/a-2.css'], ['assets/a-1.js', 'assets/a-2.css', 'index.html']],
    ['not the worker itself', ['sw.js', 'index.html'], ['index.html']],
    ['not the compressed twins or source maps', ['index.html.br', 'assets/a.js.gz', 'assets/a.js.map', 'assets/a.js'], ['assets/a.js']],
    ['not pictures', ['images/balance.jpg', 'assets/logo-1.png'], []],
    ['written with forward slashes', ['assets\\a.js'], ['assets/a.js']],
  ])('%s', (_label, written, kept) => {
    expect(releaseFiles(written)).toEqual(kept);
  });
});

describe('releaseManifest', () => {
  // Each case below changes this set in one respect, so a different id can be traced to that
  // change.
  const base = { 'index.html': '<script src="./assets/a-1.js">', 'assets/a-1.js': 'run()', 'assets/a-1.css': 'p{}' };

  it('hashes each file by its bytes', () => {
    const { files } = manifestOf(base);
    // The first 16 hex digits of the SHA-256, which is 64 bits of it.
    expect(files['assets/a-1.js']).toBe(createHash('sha256').update('run()').digest('hex').slice(0, 16));
    expect(Object.keys(files)).toEqual(['assets/a-1.css', 'assets/a-1.js', 'index.html']);
  });

  it('gives the same files the same id, in whatever order the build wrote them', () => {
    // Same names and contents, listed from last to first; only the insertion order differs.
    const reversed = Object.fromEntries(Object.entries(base).reverse());
    expect(manifestOf(reversed).release).toBe(manifestOf(base).release);
    expect(manifestOf(base).release).toMatch(/^[0-9a-f]{12}$/);
  });

  // The added file is empty and the renamed one keeps its content, so these two rows pass only if
  // the id depends on file names as well as on bytes. The page differs by a single trailing space.
  it.each([
    ['a byte changed in a page', { ...base, 'index.html': '<script src="./assets/a-1.js"> ' }],
    ['a byte changed in a script', { ...base, 'assets/a-1.js': 'run();' }],
    ['a file added', { ...base, 'user_set.html': '' }],
    ['a file renamed', { 'index.html': base['index.html'], 'assets/a-2.js': base['assets/a-1.js'], 'assets/a-1.css': base['assets/a-1.css'] }],
  ])('gives another id when %s', (_label, files) => {
    expect(manifestOf(files).release).not.toBe(manifestOf(base).release);
  });

  it('leaves files that are not the release out of the id', () => {
    // A picture and a compressed twin are not in the release list, so adding them must leave the
    // id alone.
    expect(manifestOf({ ...base, 'images/balance.jpg': 'x', 'index.html.br': 'y' }).release).toBe(manifestOf(base).release);
  });
});

describe('workerWithManifest', () => {
  // The quotes and the backslash in this name have to survive two layers of escaping, JSON inside
  // a string literal.
  const manifest: ReleaseManifest = { release: 'abc', files: { 'a "quoted" \\ name.html': '01', 'index.html': '02' } };

  // A minifier may write the token's literal with any of these quotes. The quotes must be replaced
  // along with the token, as parsedManifest only finds a double-quoted literal.
  it.each(['"', "'", '`'])('puts the manifest where the worker parses it (%s quotes)', (quote) => {
    const code = workerWithManifest(`const m = JSON.parse(${quote}${MANIFEST_TOKEN}${quote}); use(m);`, manifest);
    expect(parsedManifest(code)).toEqual(manifest);
    // The code after the literal must come through unchanged.
    expect(code.endsWith('); use(m);')).toBe(true);
  });

  // With no token the worker would have no list, and with two it would be unclear which one to
  // fill; both give the same error.
  it.each([
    ['missing', 'const m = 1;'],
    ['there twice', `JSON.parse("${MANIFEST_TOKEN}"); JSON.parse("${MANIFEST_TOKEN}");`],
  ])('refuses a worker whose token is %s', (_label, code) => {
    expect(() => workerWithManifest(code, manifest)).toThrow(/not once/);
  });
});

describe('releaseWorker', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Paths are relative to dist, not to `root`, so a file found in a subfolder keeps its folder, as
  // the manifest's keys do.
  function filesUnder(root: string): string[] {
    return readdirSync(root).flatMap((name) => {
      const path = join(root, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [relative(join(dir, 'dist'), path)];
    });
  }

  // Returns the worker's text, the manifest read back out of it, and the files on disk once the
  // build has ended. `files` must include both pages and worker.ts.
  async function buildApp(files: Record<string, string>): Promise<{ worker: string; manifest: ReleaseManifest; written: string[] }> {
    dir = mkdtempSync(join(tmpdir(), 'release-worker-'));
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [releaseWorker('worker.ts')],
      build: { outDir: join(dir, 'dist'), rollupOptions: { input: { index: join(dir, 'index.html'), other: join(dir, 'other.html') } } },
    });
    const worker = readFileSync(join(dir, 'dist', 'sw.js'), 'utf8');
    return { worker, manifest: parsedManifest(worker), written: filesUnder(join(dir, 'dist')) };
  }

  // Both pages import shared.js, which gives the build a chunk that belongs to neither page alone.
  // The worker assigns to globalThis so that bundling cannot drop the manifest as unused.
  const app = {
    'index.html': '<!doctype html><title>index</title><script type="module" src="./index.js"></script>',
    'other.html': '<!doctype html><title>other</title><script type="module" src="./other.js"></script>',
    'index.js': "import './shared.js'; import './index.css'; document.title = 'index';",
    'other.js': "import './shared.js'; document.title = 'other';",
    'shared.js': 'export const shared = 1; console.log("shared");',
    'index.css': 'body { margin: 0 }',
    'worker.ts': `const manifest = JSON.parse('${MANIFEST_TOKEN}') as { release: string }; (globalThis as unknown as { release: string }).release = manifest.release;`,
  };

  it('writes sw.js at the root with every written page, script and style and the hash of its bytes on disk', async () => {
    const { worker, manifest, written } = await buildApp(app);
    // Compares the full lists, so a file missing from the manifest fails as much as one too many.
    // The worker is left out: it carries the manifest and could not contain its own hash.
    expect(Object.keys(manifest.files).sort()).toEqual(written.filter((f) => /\.(html|js|css)$/.test(f) && f !== 'sw.js').sort());
    expect(Object.keys(manifest.files)).toEqual(expect.arrayContaining(['index.html', 'other.html']));
    // Hashing the bytes on disk would reveal a file that changed after its hash was taken.
    for (const [file, hash] of Object.entries(manifest.files)) {
      expect(hash, file).toBe(createHash('sha256').update(readFileSync(join(dir, 'dist', file))).digest('hex').slice(0, 16));
    }
    expect(worker).not.toMatch(/\bimport\b|\bexport\b/);
  });

  it('gives a build with a changed file another release id', async () => {
    const first = (await buildApp(app)).manifest.release;
    // The next buildApp call overwrites `dir`, and the hook only removes the last folder, so the
    // first has to go here.
    rmSync(dir, { recursive: true, force: true });
    const second = (await buildApp({ ...app, 'index.css': 'body { margin: 1px }' })).manifest.release;
    expect(second).not.toBe(first);
  });

  it('stops the build when the worker would import a chunk of the pages', async () => {
    // The pages use shared.js too, so the worker would have to import it from a chunk instead of
    // holding all its code in sw.js.
    await expect(buildApp({ ...app, 'worker.ts': `import { shared } from './shared.js'; JSON.parse('${MANIFEST_TOKEN}'); console.log(shared);` })).rejects.toThrow(/must stand alone/);
  });
});
