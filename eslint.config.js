/*
 * Builds the lint rules for the whole project, with the import directions between client folders
 * generated from a list of names. Folder names become path patterns, patterns with a message
 * become a ban, and bans tied to a set of files become one config entry. ESLint reads the entries
 * in order: when several match a file, the last one to set a rule replaces its earlier options
 * instead of adding to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The direction of imports inside client/ (see docs/architecture.md): subsystems import only the
// shared layers (core, bridge, ui); bridge imports nothing above it; core nothing but bridge;
// ui nothing but core and bridge; the index screen is the one place where subsystems meet;
// production code never imports the test doubles.
const SUBSYSTEMS = ['storefront', 'goods', 'checkout', 'orders', 'account'];
const folder = (name) => [`../${name}/*`, `../${name}/**`];
const banned = (names, message) => ({ group: names.flatMap(folder), message });
const TESTING = banned(['testing'], 'Test doubles are for tests only.');
/**
 * Ignores here exempt files from this one entry only; they still get the rest of the
 * configuration.
 */
const direction = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});
/**
 * Because options for no-restricted-imports do not merge, an entry must carry every ban its files
 * need. Test files are therefore ignored by the production entries and get their own without
 * TESTING. The index screen is left out of the sibling ban, yet still receives TESTING from the
 * later storefront entry.
 */
const importDirection = [
  direction(['client/bridge/**/*.ts'], [banned(['core', 'ui', ...SUBSYSTEMS], 'The bridge imports nothing above it.'), { group: ['../screens.js'], message: 'The bridge imports nothing above it.' }, TESTING], ['client/bridge/**/*.test.ts']),
  direction(['client/bridge/**/*.test.ts'], [banned(['core', 'ui', ...SUBSYSTEMS], 'The bridge imports nothing above it.')]),
  direction(['client/core/**/*.ts'], [banned(['ui', ...SUBSYSTEMS], 'Core imports only the bridge.'), TESTING], ['client/core/**/*.test.ts']),
  direction(['client/core/**/*.test.ts'], [banned(['ui', ...SUBSYSTEMS], 'Core imports only the bridge.')]),
  direction(['client/ui/**/*.ts'], [banned(SUBSYSTEMS, 'Shared visual pieces import only core and the bridge.'), TESTING], ['client/ui/**/*.test.ts']),
  direction(['client/ui/**/*.test.ts'], [banned(SUBSYSTEMS, 'Shared visual pieces import only core and the bridge.')]),
  ...SUBSYSTEMS.map((name) =>
    direction(
      [`client/${name}/**/*.ts`],
      [banned(SUBSYSTEMS.filter((other) => other !== name), 'A subsystem imports only the shared layers (core, bridge, ui); the index screen is the one meeting place.'), ...(name === 'storefront' ? [] : [TESTING])],
      name === 'storefront' ? ['client/storefront/index.ts', 'client/storefront/**/*.test.ts'] : [`client/${name}/**/*.test.ts`],
    ),
  ),
  direction(['client/storefront/**/*.ts'], [TESTING], ['client/storefront/**/*.test.ts']),
  ...SUBSYSTEMS.filter((name) => name !== 'storefront').map((name) =>
    direction([`client/${name}/**/*.test.ts`], [banned(SUBSYSTEMS.filter((other) => other !== name), 'A subsystem imports only the shared layers (core, bridge, ui).')]),
  ),
];

/**
 * An object holding nothing but ignores removes those paths from the entire run. The type-checked
 * presets need the project service for type information, and the relaxations for tests come last
 * because they must override those presets.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'bench/results/', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Host callbacks and lit templates use floating promises by design only in tests.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  ...importDirection,
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
);
