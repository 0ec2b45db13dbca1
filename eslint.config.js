// Lint: the TypeScript and hooks rules everywhere, and the import direction of
// the app: src/platform <- src/core <- the subsystem folders <- src/app. One
// subsystem reaches another only through that one's module.ts.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SUBSYSTEMS = ['shell', 'map', 'stops', 'journey', 'walkie', 'crafts', 'team', 'studio', 'community'];

// What the service worker shares with the page: the stores, and the push background handler.
const SW_SHARED = [
  'src/platform/credentials_web.ts',
  'src/platform/prefs_idb.ts',
  'src/walkie/push_stores.ts',
  'src/walkie/push_worker.ts',
];

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];
const TEST_KITS = ['src/test/**', 'src/**/*.testkit.ts', 'src/**/*.testkit.tsx', 'src/platform/testing.ts', 'scripts/fonts/fontTables.ts'];


const subsystem = (name) => ({ element: { type: 'subsystem', captured: { name } } });
const layer = (type) => ({ element: { type } });
const ANY_SRC = ['platform', 'core', 'subsystem', 'app'].map(layer);

// The last policy that matches an import decides; an import no policy allows fails.
const policies = [
  { from: layer('platform'), allow: { to: layer('platform') } },
  { from: layer('core'), allow: { to: [layer('platform'), layer('core')] } },
  ...SUBSYSTEMS.map((name) => ({
    from: subsystem(name),
    allow: {
      to: [
        layer('platform'),
        layer('core'),
        subsystem(name),
        { element: { type: 'subsystem', fileInternalPath: 'module.ts' } },
      ],
    },
  })),
  { from: layer('app'), allow: { to: ANY_SRC } },
  { from: layer('backend'), allow: { to: layer('backend') } },
  {
    from: layer('unlisted'),
    disallow: { dependency: { kind: '*' } },
    message: 'src/{{from.captured.folder}} is in no layer: name it as a subsystem (or core, app) in eslint.config.js',
  },
  {
    from: { element: { type: 'entry' }, file: { path: 'src/sw.ts' } },
    disallow: { dependency: { kind: '*' } },
    message: 'the service worker runs apart from the page and takes nothing from the app but the push background handler',
  },
  // It is the push background handler, so it shares the stores with the page.
  { from: { element: { type: 'entry' }, file: { path: 'src/sw.ts' } }, allow: { to: { file: { path: SW_SHARED } } } },
  {
    disallow: { to: { file: { categories: 'testkit' } } },
    message: 'only tests and test kits may import the test kit {{to.filePath}}',
  },
  // Helpers that set up tests wire everything, as the app does.
  { from: { file: { categories: 'testkit' } }, allow: { to: [...ANY_SRC, layer('test'), layer('backend')] } },
  // A test may also use the test kits; a contract test starts the stand-in in-process.
  { from: { file: { categories: 'test' } }, allow: { to: [{ file: { categories: 'testkit' } }, layer('backend')] } },
];

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'bench/out/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a name kept for its signature or left out on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Our text classes are Unicode blocks taken unit by unit, combining signs included.
      'no-misleading-character-class': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Test set-up calls named use* (useStandIn, Preferences.useBackend) are not React hooks.
    files: ['src/**/*.test.ts', 'src/platform/testing.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The build writes the cut fonts' style sheet that fonts.ts imports: before a
    // build it cannot be resolved, after one the directive there has nothing to do.
    files: ['src/core/theme/fonts.ts'],
    linterOptions: { reportUnusedDisableDirectives: 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Benchmarks also run code inside the page.
    files: ['bench/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'dev-backend/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { './scripts/eslint-vite-resolver.cjs': { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      'boundaries/elements': [
        { type: 'platform', pattern: 'src/platform', partialMatch: false },
        { type: 'core', pattern: 'src/core', partialMatch: false },
        { type: 'app', pattern: 'src/app', partialMatch: false },
        { type: 'test', pattern: 'src/test', partialMatch: false },
        { type: 'subsystem', pattern: `src/(${SUBSYSTEMS.join('|')})`, capture: ['name'], partialMatch: false },
        { type: 'backend', pattern: 'dev-backend', partialMatch: false },
        // A folder of src/ named above as no layer.
        { type: 'unlisted', pattern: 'src/*', capture: ['folder'], partialMatch: false },
        // What is left at the top of src/: the service worker.
        { type: 'entry', pattern: 'src', partialMatch: false },
      ],
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'boundaries/files': [
        { category: 'test', pattern: TEST_FILES },
        { category: 'testkit', pattern: TEST_KITS },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkUnknownLocals: true,
          message:
            '{{from.elementPath}} may not import {{to.elementPath}}/{{to.internalPath}}: imports run src/platform <- src/core <- ' +
            'subsystem folders <- src/app, one subsystem reaches another only through its module.ts, and src/ and dev-backend/ stay apart',
          policies,
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
);
