// The service worker of a phone browser: `sw.js` at the root of dist/, built from
// client/service_worker.ts, with the list of the release's pages, scripts and styles and the hash
// of each. The release id is made from that list, so every build with other files gets a cache of
// its own, and the worker keeps only bytes that belong to its release.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { syntax_problems } from './syntax.js';

export const WORKER_FILE = 'sw.js';

/** Where the build puts the release's list into the worker's code (a string literal there). */
export const MANIFEST_TOKEN = '__RELEASE_MANIFEST__';

/** What a release keeps: its pages, scripts and styles; never the worker itself, the compressed twins or source maps. */
const RELEASE_FILE = /\.(html|js|css)$/;

export interface ReleaseManifest {
  /** Made from every file's name and hash: another file, or another byte in one, gives another id. */
  release: string;
  /** Path under dist/ (forward slashes) to the first 16 hex digits of the file's SHA-256. */
  files: Record<string, string>;
}

export const contentHash = (content: Uint8Array | string): string => createHash('sha256').update(content).digest('hex').slice(0, 16);

/** The release's files among the build's output, in a fixed order. */
export function releaseFiles(fileNames: Iterable<string>): string[] {
  return [...new Set(fileNames)].map((f) => f.replace(/\\/g, '/')).filter((f) => RELEASE_FILE.test(f) && f !== WORKER_FILE).sort();
}

/** The manifest of the release whose files are `contents` (path under dist/ to its bytes). */
export function releaseManifest(contents: ReadonlyMap<string, Uint8Array | string>): ReleaseManifest {
  const files: Record<string, string> = {};
  for (const file of releaseFiles(contents.keys())) files[file] = contentHash(contents.get(file)!);
  const listing = Object.entries(files)
    .map(([file, hash]) => `${file} ${hash}\n`)
    .join('');
  return { release: contentHash(listing).slice(0, 12), files };
}

/** The worker's code with the manifest put in place of the token (which must stand there exactly once, quoted). */
export function workerWithManifest(code: string, manifest: ReleaseManifest): string {
  const token = new RegExp(`(["'\`])${MANIFEST_TOKEN}\\1`, 'g');
  const found = code.match(token)?.length ?? 0;
  if (found !== 1) throw new Error(`${WORKER_FILE}: the release manifest's place stands ${found} times in the worker's code, not once`);
  // The worker reads the manifest with JSON.parse: a string literal holding the JSON text.
  return code.replace(token, () => JSON.stringify(JSON.stringify(manifest)));
}

/** Builds the service worker: its code as a chunk of the build, then, once every file is written, the release's list in it. */
export function releaseWorker(source = 'client/service_worker.ts'): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'release-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(root, source), fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      // A worker runs as a classic script: it can import nothing from the pages' chunks.
      if (worker?.type !== 'chunk') return this.error(`${WORKER_FILE} was not built`);
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) this.error(`${WORKER_FILE} imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}: a service worker must stand alone`);
    },
    writeBundle(_options, bundle) {
      // Hashed from the bytes on disk, as the shop serves them.
      const contents = new Map(releaseFiles(Object.keys(bundle)).map((file) => [file, readFileSync(join(outDir, file))]));
      const path = join(outDir, WORKER_FILE);
      const code = workerWithManifest(readFileSync(path, 'utf8'), releaseManifest(contents));
      const problems = syntax_problems(code, WORKER_FILE);
      if (problems.length > 0) this.error(`syntax the supported browsers lack:\n${problems.join('\n')}`);
      writeFileSync(path, code);
    },
  };
}
