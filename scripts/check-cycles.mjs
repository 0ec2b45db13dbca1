// The import graph of src/ has no cycle: none between two subsystem folders
// (a subsystem offers others its pages and widgets through the extension
// points of src/core/extensions.ts, which src/app fills), and none between two
// files through static imports (a dynamic `import()` loads its file later, once
// the importer has run). Type-only imports are left out: they vanish from the
// build.
// Run by `npm run lint`; `node scripts/check-cycles.mjs` alone prints the
// cycles it finds and exits 1 when there is one.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const TESTS = /\.test\.tsx?$|\.testkit\.tsx?$/;

/**
 * Cycles between folders that are known and not yet undone: the check lets
 * exactly these through, and fails on any other cycle or on one of these
 * growing. None is left.
 */
export const KNOWN_FOLDER_CYCLES = [];

/** The subsystem folders, as eslint.config.js names them. */
export const SUBSYSTEMS = ['shell', 'map', 'stops', 'journey', 'walkie', 'crafts', 'team', 'studio', 'community'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !TESTS.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile() && SOURCE.test(c)) return c;
  }
  return null;
}

/** Whether an import or export declaration brings only types. */
function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const named = clause.namedBindings;
    return !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const named = node.exportClause;
  return !!named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** The modules a file loads: static imports and re-exports that bring a value, and `import()`. */
export function importsOf(file, text) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node)) specs.push({ spec: node.moduleSpecifier.text, dynamic: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) specs.push({ spec: arg.text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return specs;
}

/** Tarjan's strongly connected components of more than one node (or a node that imports itself). */
export function cycles(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const found = [];
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? new Set()).has(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return found;
}

/** The cycles of the tree at `root`: between files, and between subsystem folders. */
export function check(root, known = []) {
  const src = join(root, 'src');
  const files = new Map();
  const folders = new Map();
  const folderOf = (file) => {
    const top = relative(src, file).split('/')[0];
    return SUBSYSTEMS.includes(top) ? top : null;
  };
  const edgeWhy = new Map();
  for (const file of sourceFiles(src)) {
    const from = relative(root, file);
    const targets = new Set();
    for (const { spec, dynamic } of importsOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, spec);
      if (!target) continue;
      if (!dynamic) targets.add(relative(root, target));
      const a = folderOf(file);
      const b = folderOf(target);
      if (a && b && a !== b) {
        if (!folders.has(a)) folders.set(a, new Set());
        folders.get(a).add(b);
        const key = `${a}>${b}`;
        if (!edgeWhy.has(key)) edgeWhy.set(key, `${from} -> ${relative(root, target)}`);
      }
    }
    files.set(from, targets);
  }
  const isKnown = (part) => known.some((k) => k.length === part.length && [...k].sort().every((f, i) => f === part[i]));
  const folderCycles = cycles(folders).filter((part) => !isKnown(part)).map((part) => {
    const set = new Set(part);
    const why = [...edgeWhy].filter(([k]) => set.has(k.split('>')[0]) && set.has(k.split('>')[1])).map(([, v]) => v);
    return { folders: part, why };
  });
  return { fileCycles: cycles(files), folderCycles };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url));
  const { fileCycles, folderCycles } = check(root, KNOWN_FOLDER_CYCLES);
  for (const c of folderCycles) {
    console.error(`subsystem folders import each other in a cycle: ${c.folders.join(', ')}`);
    for (const w of c.why) console.error(`  ${w}`);
  }
  for (const c of fileCycles) console.error(`files import each other in a cycle: ${c.join(', ')}`);
  if (folderCycles.length + fileCycles.length > 0) {
    console.error('A subsystem that others need offers it through src/core/extensions.ts, wired in src/app/extensions.ts.');
    process.exit(1);
  }
}
