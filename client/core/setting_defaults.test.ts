/*
 * Holds the README's settings table and the built settings to one source, `SETTING_SOURCES`. One
 * test parses the table out of the README text and compares it with that source in both
 * directions, so a setting added, renamed or given a new default must be changed in both places.
 * The other overrides some variables and checks that the rest fall back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { built_settings, SETTING_SOURCES, type SettingSource } from './setting_defaults.js';

/** The rows of the README's client settings table: variable → default cell. */
function readmeDefaults(): Map<string, string> {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Both marker texts must stay in the README, in this order, because the slice between them is
  // what gets parsed.
  const section = readme.slice(readme.indexOf('## Settings'), readme.indexOf('The demo shop reads these settings'));
  const rows = new Map<string, string>();
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    // A row starts with "|", so `cells[0]` is empty, `cells[2]` is the second column and
    // `cells[3]` the third. Heading and separator rows fail the pattern and drop out.
    const variable = /^`([A-Z_]+)`$/.exec(cells[2] ?? '')?.[1];
    if (variable !== undefined) rows.set(variable, cells[3] ?? '');
  }
  return rows;
}

describe('settings defaults', () => {
  it('the README lists every setting with its variable and default, and nothing else', () => {
    const rows = readmeDefaults();
    const sources: SettingSource[] = Object.values(SETTING_SOURCES);
    expect([...rows.keys()].sort()).toEqual(sources.map((s) => s.variable).sort());
    for (const s of sources) {
      const cell = rows.get(s.variable) ?? '';
      // Words may follow the value in the cell, as only its start is compared. An empty default
      // needs an exact cell: its `empty` text, or the word "empty" as for `DEBUG_ABC_URL`.
      if (s.value !== '') expect(cell.startsWith(`\`${s.value}\``), `${s.variable}: ${cell}`).toBe(true);
      else expect(cell, s.variable).toBe(s.empty ?? 'empty');
    }
  });

  it('a variable that is set wins over its default; the others keep theirs', () => {
    const built = built_settings({ APP_LAUNCH_IOS_SCHEME_PREFIX: 'shop', SHOP_DOMAIN: 'https://m.example/mobile/' });
    expect(built).toEqual({ ...built_settings(), app_launch_ios_scheme_prefix: 'shop', shop_domain: 'https://m.example/mobile/' });
    expect(built_settings().app_launch_ios_scheme_prefix).toBe('app');
  });
});
