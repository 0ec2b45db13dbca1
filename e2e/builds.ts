// Two builds of the app on one origin: the built app and the next deploy of
// it, in which every hashed file has a new name (as when every chunk changed),
// the pages and chunks point at the new names, and the worker's precache list
// follows (so the browser sees a new worker). A site folder is a link that a
// test turns from one build to the other, as a deploy swaps what is served.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

const hashed = /^(.+)-([A-Za-z0-9_-]{8})(\.[a-z0-9]+)$/;
const textFiles = new Set(['.js', '.mjs', '.css', '.html', '.webmanifest', '.json', '.svg']);

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

/** Writes the next deploy of the build in `from` to `to`. */
export function nextBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const assets = join(to, 'assets');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    const m = hashed.exec(name);
    if (!m) continue;
    const hash = createHash('sha256').update(`next ${m[2]}`).digest('base64url').slice(0, 8);
    renamed.set(name, `${m[1]}-${hash}${m[3]}`);
  }
  for (const [a, b] of renamed) renameSync(join(assets, a), join(assets, b));
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length).map((n) => n.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&'));
  const anyName = new RegExp(names.join('|'), 'g');
  for (const path of filesUnder(to)) {
    if (!textFiles.has(extname(path))) continue;
    const text = readFileSync(path, 'utf8');
    const next = text.replace(anyName, (n) => renamed.get(n) ?? n);
    if (next !== text) writeFileSync(path, next);
  }
  // Files precached by their content (the page itself) get their new revision.
  const sw = join(to, 'sw.js');
  const worker = readFileSync(sw, 'utf8').replace(/\{"revision":"[0-9a-f]{32}","url":"([^"]+)"\}/g, (_, url: string) => `{"revision":"${md5(join(to, url))}","url":"${url}"}`);
  writeFileSync(sw, worker);
}

export interface Site {
  /** The folder to serve: a link to the build deployed now. */
  readonly dir: string;
  /** Deploys the first or the second build. */
  deploy(build: 1 | 2): void;
  remove(): void;
}

/** The built app in `dist` as build 1, its next deploy as build 2; build 1 is deployed. */
export function twoBuilds(dist: string): Site {
  const root = mkdtempSync(join(tmpdir(), 'tarvelo-builds-'));
  cpSync(dist, join(root, 'build-1'), { recursive: true });
  nextBuild(dist, join(root, 'build-2'));
  const dir = join(root, 'site');
  const deploy = (build: 1 | 2) => {
    const link = join(root, `site-${build}`);
    rmSync(link, { force: true });
    symlinkSync(join(root, `build-${build}`), link);
    renameSync(link, dir);
  };
  deploy(1);
  return { dir, deploy, remove: () => rmSync(root, { recursive: true, force: true }) };
}
