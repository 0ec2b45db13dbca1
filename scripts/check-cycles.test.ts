import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { check, KNOWN_FOLDER_CYCLES } from './check-cycles.mjs';

let roots: string[] = [];
afterEach(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

/** A small tree of src/ files, each given its text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
    writeFileSync(join(root, 'src', path), text);
  }
  return root;
}

describe('the cycle check', () => {
  it('finds a cycle planted between two subsystem folders, and says which imports make it', () => {
    const root = tree({
      'map/module.ts': "export { openStop } from './open';",
      'map/open.ts': "import { StopCard } from '../stops/module';\nexport const openStop = () => StopCard;",
      'stops/module.ts': "export { StopCard } from './card';",
      'stops/card.ts': "import { openStop } from '../map/module';\nexport const StopCard = () => openStop;",
      'core/extensions.ts': 'export const x = 1;',
    });
    const { folderCycles, fileCycles } = check(root);
    expect(folderCycles).toEqual([
      { folders: ['map', 'stops'], why: ['src/map/open.ts -> src/stops/module.ts', 'src/stops/card.ts -> src/map/module.ts'] },
    ]);
    expect(fileCycles).toEqual([['src/map/module.ts', 'src/map/open.ts', 'src/stops/card.ts', 'src/stops/module.ts']]);
    // A known cycle passes only as it stands.
    expect(check(root, [['stops', 'map']]).folderCycles).toEqual([]);
    expect(check(root, [['stops', 'map', 'team']]).folderCycles).toHaveLength(1);
  });

  it('counts a dynamic import between folders, and neither type-only imports nor a dynamic import between files', () => {
    const root = tree({
      'map/module.ts': "export const load = () => import('../stops/module');\nimport type { Card } from '../stops/module';\nexport type { Card };",
      'stops/module.ts': "import { type Load } from '../map/module';\nexport type Card = Load;\nexport const open = () => import('./page');",
      'stops/page.ts': "import { open } from './module';\nexport default open;",
    });
    expect(check(root)).toEqual({ folderCycles: [], fileCycles: [] });
    const planted = tree({
      'map/module.ts': "export const load = () => import('../stops/module');",
      'stops/module.ts': "export const later = () => import('../map/module');",
    });
    expect(check(planted).folderCycles.map((c: { folders: string[] }) => c.folders)).toEqual([['map', 'stops']]);
  });

  it('passes the tree as it stands, with only the cycles it knows', () => {
    const { folderCycles, fileCycles } = check(join(__dirname, '..'), KNOWN_FOLDER_CYCLES);
    expect(folderCycles).toEqual([]);
    expect(fileCycles).toEqual([]);
  });
});
