// Checks that the committed Android project is what the tools and the code need.
//   node scripts/android-check.mjs sync      the Capacitor sync, run on a clean copy,
//                                            changes nothing in android/
//   node scripts/android-check.mjs manifest  the app's manifest, merged with the
//                                            plugins' own, declares what the table says
// `npm test` runs both.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { capacitor, repoRoot } from './capacitor.mjs';

// ---------------------------------------------------------------------------
// What the app must declare

/**
 * Each plugin the code binds, with the permissions it needs from the merged
 * manifest. A plugin that needs none still has a row, so that a new binding
 * without a row fails here.
 */
export const pluginNeeds = {
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor/app': [],
  '@capacitor/app-launcher': [],
  '@capacitor/clipboard': [],
  '@capacitor/core': ['android.permission.INTERNET'],
  '@capacitor/device': [],
  '@capacitor/filesystem': [],
  '@capacitor/geolocation': ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  '@capacitor/haptics': ['android.permission.VIBRATE'],
  '@capacitor/local-notifications': ['android.permission.POST_NOTIFICATIONS'],
  '@capacitor/network': ['android.permission.ACCESS_NETWORK_STATE'],
  '@capacitor/preferences': [],
  '@capacitor/share': [],
  '@capacitor/status-bar': [],
  '@capacitor/push-notifications': ['android.permission.POST_NOTIFICATIONS'],
  // Photos and videos taken for the upload queue; picking goes through the system's own pickers.
  '@capacitor/camera': ['android.permission.CAMERA'],
  // Journey mode in the background: a location foreground service with its notification.
  '@capgo/background-geolocation': [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
    'android.permission.INTERNET',
  ],
  'capacitor-native-settings': [],
  '@capawesome/capacitor-file-picker': [],
  '@capgo/capacitor-audio-recorder': ['android.permission.RECORD_AUDIO'],
  // Android 9 and older only: the app declares it with maxSdkVersion 28.
  '@capacitor-community/media': ['android.permission.WRITE_EXTERNAL_STORAGE'],
  '@capawesome-team/capacitor-android-foreground-service': ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MICROPHONE'],
};

/** The app's own plugins (in android/app), by the name the code registers them under. */
export const ownPluginNeeds = {
  MultipartUpload: ['android.permission.INTERNET'],
  TarveloWalkie: ['android.permission.VIBRATE'],
};

/**
 * Declared for what the app does beyond today's bindings: journey mode in the
 * background, the walkie-talkie, recording, the camera and push messages. The
 * plugins that bring these features add their services with them.
 */
export const appNeeds = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
  'android.permission.RECORD_AUDIO',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** Components the merged manifest must hold, by class name, with the attributes that matter. */
export const componentNeeds = [
  // Sharing saved files and the camera's captures.
  {
    tag: 'provider',
    name: 'androidx.core.content.FileProvider',
    attrs: { 'android:authorities': '${applicationId}.fileprovider', 'android:exported': 'false', 'android:grantUriPermissions': 'true' },
  },
  // Push messages (Firebase messaging), from the push plugin.
  { tag: 'service', name: 'com.capacitorjs.plugins.pushnotifications.MessagingService', attrs: { 'android:exported': 'false' } },
  // Portrait, upright and upside down.
  { tag: 'activity', name: '.MainActivity', attrs: { 'android:screenOrientation': 'sensorPortrait' } },
];

// ---------------------------------------------------------------------------
// Reading manifests

const stripComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

function attrsOf(text) {
  const out = {};
  for (const m of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** The elements of one manifest that the check reads, in document order. */
export function readManifest(xml) {
  const elements = [];
  for (const m of stripComments(xml).matchAll(/<(uses-permission|service|receiver|provider|activity|application)\b([^>]*?)\/?>/g)) {
    elements.push({ tag: m[1], attrs: attrsOf(m[2]) });
  }
  return elements;
}

/**
 * Merges the app's manifest with the plugins' as the build's merger does for
 * what is read here: the union of the plugins' entries and the app's, less what
 * the app marks tools:node="remove".
 */
export function mergeManifests(app, plugins) {
  const permissions = new Set();
  const components = [];
  const removed = new Set();
  for (const e of app) if (e.attrs['tools:node'] === 'remove') removed.add(`${e.tag}:${e.attrs['android:name']}`);
  for (const list of [...plugins, app]) {
    for (const e of list) {
      const name = e.attrs['android:name'];
      if (!name || removed.has(`${e.tag}:${name}`)) continue;
      if (e.tag === 'uses-permission') permissions.add(name);
      else if (e.tag !== 'application') components.push(e);
    }
  }
  const application = app.find((e) => e.tag === 'application')?.attrs ?? {};
  return { permissions, components, application };
}

/** The Capacitor plugins among the app's dependencies, as the CLI finds them. */
function capacitorPlugins(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const out = [];
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) continue;
    const dep = JSON.parse(readFileSync(file, 'utf8'));
    if (dep.capacitor?.android) out.push({ name, dir: join(root, 'node_modules', name, dep.capacitor.android.src ?? 'android') });
  }
  return out;
}

/** Names the code gives its own native plugins (`registerPlugin('Name')`). */
function ownPlugins(root) {
  const found = new Set();
  for (const f of sourceFiles(join(root, 'src'))) {
    for (const m of readFileSync(f, 'utf8').matchAll(/registerPlugin(?:<[^>]*>)?\(\s*'(\w+)'/g)) found.add(m[1]);
  }
  return found;
}

/** Files under `dir` whose name passes `keep`, at any depth. */
function filesUnder(dir, keep) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p, keep));
    else if (keep(entry.name)) out.push(p);
  }
  return out;
}

/** The app's TypeScript sources, tests left out. */
const sourceFiles = (dir) => filesUnder(dir, (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

/** Plugin packages the app's code imports. */
function importedPlugins(root) {
  const found = new Set();
  for (const f of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(f, 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\(\s*)'(@capacitor\/[\w-]+|@aparajita\/[\w-]+|@capawesome\/[\w-]+|@capawesome-team\/[\w-]+|@capacitor-community\/[\w-]+|@capgo\/[\w-]+|capacitor-native-settings)'/g)) found.add(m[1]);
  }
  return found;
}

export function manifestProblems(root = repoRoot) {
  const problems = [];
  const manifest = (dir) => readManifest(readFileSync(join(dir, 'src/main/AndroidManifest.xml'), 'utf8'));
  const app = manifest(join(root, 'android/app'));
  const plugins = capacitorPlugins(root).map((p) => manifest(p.dir));
  const merged = mergeManifests(app, plugins);

  for (const name of importedPlugins(root)) {
    if (name === '@capacitor/cli') continue;
    if (!(name in pluginNeeds)) problems.push(`the code binds ${name}, which has no row in the table of what plugins need`);
  }
  // The app's own plugins: each one the code registers is a class of the app, added to the bridge.
  const java = join(root, 'android/app/src/main/java');
  const sources = filesUnder(java, (name) => name.endsWith('.java')).map((f) => readFileSync(f, 'utf8'));
  const activity = sources.find((t) => /class MainActivity extends BridgeActivity/.test(t)) ?? '';
  for (const name of ownPlugins(root)) {
    if (!(name in ownPluginNeeds)) problems.push(`the code registers its own plugin ${name}, which has no row in the table`);
    const cls = sources.map((t) => new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)\\s*public class (\\w+)`).exec(t)?.[1]).find(Boolean);
    if (!cls) problems.push(`no class of the Android app is the plugin "${name}" that the code registers`);
    else if (!new RegExp(`registerPlugin\\(${cls}\\.class\\)[\\s\\S]*super\\.onCreate`).test(activity)) problems.push(`MainActivity does not register ${cls} before the bridge starts`);
  }

  const wanted = new Set([...Object.values(pluginNeeds).flat(), ...Object.values(ownPluginNeeds).flat(), ...appNeeds]);
  for (const p of wanted) if (!merged.permissions.has(p)) problems.push(`missing permission ${p}`);
  for (const p of merged.permissions) if (!wanted.has(p)) problems.push(`permission ${p} is declared, but nothing in the table needs it`);

  for (const need of componentNeeds) {
    const hit = merged.components.find((c) => c.tag === need.tag && c.attrs['android:name'] === need.name);
    if (!hit) {
      problems.push(`missing <${need.tag}> ${need.name}`);
      continue;
    }
    for (const [k, v] of Object.entries(need.attrs)) {
      if (hit.attrs[k] !== v) problems.push(`<${need.tag}> ${need.name}: ${k} is ${JSON.stringify(hit.attrs[k] ?? null)}, wanted "${v}"`);
    }
  }

  // Plain HTTP nowhere, but to the stand-in on the loopback address in debug builds.
  if (merged.application['android:usesCleartextTraffic'] !== 'false') problems.push('the application allows cleartext traffic');
  if (merged.application['android:networkSecurityConfig'] !== '@xml/network_security_config') problems.push('no network security config');
  const security = (variant) => stripComments(readFileSync(join(root, `android/app/src/${variant}/res/xml/network_security_config.xml`), 'utf8'));
  const release = security('main');
  if (!/<base-config\s+cleartextTrafficPermitted="false"/.test(release) || /cleartextTrafficPermitted="true"/.test(release)) {
    problems.push('the release network security config must refuse cleartext everywhere');
  }
  const debug = security('debug');
  const open = [...debug.matchAll(/<domain-config\s+cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].flatMap((m) =>
    [...m[1].matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1].trim()),
  );
  if (!/<base-config\s+cleartextTrafficPermitted="false"/.test(debug) || open.join(',') !== '127.0.0.1') {
    problems.push(`the debug network security config must allow cleartext only to 127.0.0.1 (allows: ${open.join(', ') || 'none'})`);
  }

  // The file provider hands out the app's own folders only.
  const paths = stripComments(readFileSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'), 'utf8'));
  for (const m of paths.matchAll(/<([\w-]+-path)\b/g)) {
    if (!['files-path', 'cache-path', 'external-files-path'].includes(m[1])) problems.push(`file_paths.xml shares <${m[1]}>, outside the app's folders`);
  }
  return problems;
}

// ---------------------------------------------------------------------------
// The sync

/** Files of the repository (committed or new, not ignored) under the given paths. */
function trackedFiles(root, paths) {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...paths], { cwd: root, encoding: 'utf8' });
  return out.split('\0').filter((f) => f && existsSync(join(root, f)));
}

const git = (cwd, ...args) => execFileSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], { cwd, encoding: 'utf8' });

/** Runs `cap sync android` on a copy of what the CLI reads; answers what it changed under android/. */
export async function syncChanges(root = repoRoot) {
  const copy = join(root, '.tmp/android-sync-check');
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  for (const f of trackedFiles(root, ['android', 'package.json', 'capacitor.config.ts', '.gitignore'])) {
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    cpSync(join(root, f), join(copy, f));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  // The web build is copied into an ignored folder; a stand-in page does for the check.
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>Tarvelo</title>\n');
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  git(copy, 'commit', '-q', '-m', 'before the sync');
  const code = await capacitor(['sync', 'android'], { cwd: copy, stdio: ['ignore', 'ignore', 'inherit'] });
  if (code !== 0) return [`the sync failed (exit ${code})`];
  git(copy, 'add', '-A');
  const changed = git(copy, 'diff', '--cached', '--stat', '--', 'android').trim();
  const diff = changed ? git(copy, 'diff', '--cached', '--', 'android') : '';
  if (!changed) rmSync(copy, { recursive: true, force: true });
  return changed ? [`the sync changes android/ (run \`npm run android:sync\` and commit the result):\n${changed}\n${diff.slice(0, 4000)}`] : [];
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const what = process.argv[2];
  let problems;
  try {
    if (what === 'sync') problems = await syncChanges();
    else if (what === 'manifest') problems = manifestProblems();
    else {
      console.error('usage: node scripts/android-check.mjs sync|manifest');
      process.exit(2);
    }
  } catch (e) {
    problems = [e instanceof Error ? e.message : String(e)];
  }
  for (const p of problems) console.error(`✗ ${p}`);
  if (!problems.length) console.log(what === 'sync' ? '✓ the sync leaves android/ as committed' : '✓ the manifest declares what the table needs, and only that');
  process.exit(problems.length ? 1 : 0);
}
