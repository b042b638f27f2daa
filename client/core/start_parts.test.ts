// The network check reaches a screen only through its imports (start_parts.ts): every screen that
// says it has a cache must import the check, or inside the app it would start without it.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../screens.js';

const CLIENT = join(import.meta.dirname, '..');

/** The client modules `file` reaches by static imports, itself included. */
function graph(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = readFileSync(file, 'utf8');
  for (const m of code.matchAll(/^(?:import|export)(?!\s+type\b)[^'";]*?from\s+'(\.{1,2}\/[^']+)\.js'/gm)) {
    graph(normalize(join(dirname(file), `${m[1]!}.ts`)), seen);
  }
  return seen;
}

describe('the network check of the screens with a cache', () => {
  const screens = Object.entries(SCREENS).map(([name, module]) => {
    const modules = graph(join(CLIENT, module));
    const uses_cache = [...modules].some((f) => /uses_cache: true/.test(readFileSync(f, 'utf8')));
    return { name, uses_cache, checks: modules.has(join(CLIENT, 'core', 'netstate.ts')) };
  });

  it('some screens have a cache and some have none', () => {
    expect(screens.filter((s) => s.uses_cache).map((s) => s.name)).toContain('index');
    expect(screens.filter((s) => !s.uses_cache).map((s) => s.name)).toContain('order');
  });

  it.each(screens.filter((s) => s.uses_cache))('$name imports the check', ({ checks }) => {
    expect(checks).toBe(true);
  });
});
