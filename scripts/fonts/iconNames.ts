/**
 * The icon names written in the app's sources (src/, tests left out), which
 * decide what the app's icon font holds. Two readings:
 * - named: the places that hand a name to an icon, as Icon's `name`, as an
 *   `icon` / `badgeIcon` prop, or as an `icon:` field of a table (also each
 *   literal of a conditional there). A name here that the installed font
 *   cannot draw is a mistake, reported with its place.
 * - every other string literal that the installed font knows as an icon, for
 *   the names that reach an icon some other way (a function's return value, a
 *   call's argument, a record of names): holding a few words that are never
 *   drawn costs far less than one icon showing as its letters.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface NamedIcon {
  name: string;
  /** "src/...:line" */
  at: string;
}

const literal = /(["'])([a-z0-9_]+)\1/g;
// Each pattern captures the text that gives the name; its quoted names count.
const named = [
  /<Icon\b[^>]*?\bname=(["'][a-z0-9_]+["'])/g,
  /<Icon\b[^>]*?\bname=\{([^{}]*)\}/g,
  /\b(?:icon|badgeIcon)=(["'][a-z0-9_]+["'])/g,
  /\b(?:icon|badgeIcon)=\{([^{}]*)\}/g,
  /\bicon:\s*([^,}\n]*)/g,
];

/** Of a conditional (`state === 'sending' ? 'hourglass_top' : 'mic'`), the branches: the test's literals name no icon. */
function branches(expr: string): string {
  // An object there is no icon's name (a notification's `icon: { name: 'ic_launcher' }` names an Android resource).
  if (expr.trimStart().startsWith('{')) return '';
  const q = expr.indexOf('?');
  return q < 0 ? expr : expr.slice(q + 1);
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) yield p;
  }
}

/** The names in the app's sources under `root` (the project folder). */
export function iconNamesInSources(root: string): { named: NamedIcon[]; literals: Set<string> } {
  const out: NamedIcon[] = [];
  const literals = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(literal)) literals.add(m[2]);
    for (const re of named) {
      for (const m of text.matchAll(re)) {
        const line = text.slice(0, m.index).split('\n').length;
        for (const l of branches(m[1]).matchAll(literal)) out.push({ name: l[2], at: `${relative(root, file)}:${line}` });
      }
    }
  }
  return { named: out, literals };
}

/**
 * The names the app's icon font must hold: every named one, and every other
 * literal that `known` (the installed font's names) has. Throws, listing each
 * place, when a named icon is not in `known`.
 */
export function iconsToKeep(root: string, known: ReadonlySet<string>): string[] {
  const { named: list, literals } = iconNamesInSources(root);
  const missing = list.filter((n) => !known.has(n.name));
  if (missing.length > 0) {
    throw new Error(`${missing.length} icon name(s) without a glyph:\n${missing.map((n) => `  ${n.at}: no glyph for "${n.name}"`).join('\n')}`);
  }
  return [...new Set([...list.map((n) => n.name), ...[...literals].filter((l) => known.has(l))])].sort();
}
