// What the supported browsers cannot parse: the language up to ES2020 is theirs (iOS 14 and
// Chrome 80 both have it all, optional chaining and big integers included), nothing after it; and
// of the regular expressions, lookbehind (iOS 16.4), the `d` flag (iOS 15) and the `v` flag
// (iOS 17) are missing. A regular expression counts both as a literal and as the literal text
// given to `RegExp`.
import { parse, type Node } from 'acorn';
import { RegExpParser, visitRegExpAST } from '@eslint-community/regexpp';

const MISSING_FLAGS: Record<string, string> = { d: 'the regular-expression flag d', v: 'the regular-expression flag v' };

interface RegexAt {
  pattern: string;
  flags: string;
  at: number;
}

function regex_problems(r: RegexAt, where: (at: number) => string): string[] {
  const found: string[] = [];
  for (const flag of r.flags) if (MISSING_FLAGS[flag]) found.push(`${where(r.at)}: ${MISSING_FLAGS[flag]} in /${r.pattern}/${r.flags}`);
  let ast;
  try {
    ast = new RegExpParser({ ecmaVersion: 2025 }).parsePattern(r.pattern, 0, r.pattern.length, { unicode: r.flags.includes('u'), unicodeSets: r.flags.includes('v') });
  } catch {
    return found;
  }
  visitRegExpAST(ast, {
    onAssertionEnter(a) {
      if (a.kind === 'lookbehind') found.push(`${where(r.at)}: a lookbehind ${a.raw} in /${r.pattern}/${r.flags}`);
    },
  });
  return found;
}

/** The text of a string literal or of a template without substitutions (the build writes both), else null. */
function literal_text(node: Record<string, unknown> | undefined): string | null {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    const [quasi] = node.quasis as { value: { cooked: string | null } }[];
    return quasi?.value.cooked ?? null;
  }
  return null;
}

/** Every regular expression of the program: literals, and `RegExp(...)` / `new RegExp(...)` with literal text. */
function regexes(node: unknown, out: RegexAt[]): RegexAt[] {
  if (node === null || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const n of node) regexes(n, out);
    return out;
  }
  const n = node as Node & Record<string, unknown>;
  if (n.type === 'Literal' && n.regex) {
    const { pattern, flags } = n.regex as { pattern: string; flags: string };
    out.push({ pattern, flags, at: n.start });
  }
  if ((n.type === 'NewExpression' || n.type === 'CallExpression') && (n.callee as { name?: string }).name === 'RegExp') {
    const [source, flags] = n.arguments as (Record<string, unknown> | undefined)[];
    const pattern = literal_text(source);
    if (pattern !== null) out.push({ pattern, flags: literal_text(flags) ?? '', at: n.start });
  }
  for (const key of Object.keys(n)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') regexes(n[key], out);
  }
  return out;
}

/** The places in a module's code (as the build writes it) with syntax the supported browsers lack. */
export function syntax_problems(code: string, file: string): string[] {
  const where = (at: number): string => {
    const before = code.slice(0, at).split('\n');
    return `${file}:${before.length}:${before[before.length - 1]!.length + 1}`;
  };
  let program;
  try {
    program = parse(code, { ecmaVersion: 2020, sourceType: 'module' });
  } catch (e) {
    const error = e as SyntaxError & { pos?: number };
    return [`${error.pos !== undefined ? where(error.pos) : file}: syntax after ES2020 (${error.message})`];
  }
  return regexes(program, []).flatMap((r) => regex_problems(r, where));
}
