// Prints the files that import against the layers today, in the form the
// temporary exemption list of eslint.config.js takes. Paste its output over
// that list as files move into place; the list should only ever shrink.
//   node scripts/lint-exemptions.mjs
import { relative } from 'node:path';
import { ESLint } from 'eslint';

process.env.LINT_NO_EXEMPTIONS = '1';
const results = await new ESLint().lintFiles(['src', 'dev-backend']);
const files = results
  .filter((r) => r.messages.some((m) => m.ruleId === 'boundaries/dependencies'))
  .map((r) => relative(process.cwd(), r.filePath))
  .sort();
console.log(files.map((f) => `  '${f}',`).join('\n'));
