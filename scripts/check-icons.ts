// Lists icon names written in src/ that the installed icon font cannot draw
// (they would show as plain letters), and the icons the app's font keeps.
// The build and the unit tests run the same check (scripts/fonts/).
//   npx tsx scripts/check-icons.ts
import { fileURLToPath } from 'node:url';
import { bundledIconFont } from './fonts/fontTables';
import { iconsToKeep } from './fonts/iconNames';

try {
  const kept = iconsToKeep(fileURLToPath(new URL('..', import.meta.url)), bundledIconFont().names);
  console.log(`every icon name has a glyph; the app's icon font keeps ${kept.length}: ${kept.join(' ')}`);
} catch (e) {
  console.log((e as Error).message);
  process.exit(1);
}
