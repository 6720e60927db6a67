// Fails when the Android app would hold a permission it does not use.
//
//   node scripts/check-android-manifest.mjs            the app's manifests and those of every
//                                                      plugin project Gradle merges in (after
//                                                      `npm run android:sync`)
//   node scripts/check-android-manifest.mjs --merged [file]
//                                                      the manifest Gradle merged for the debug
//                                                      build (after `./gradlew assembleDebug`),
//                                                      which also holds what Maven libraries add
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the app itself uses, and declares, and nothing more. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * What the push library needs to deliver messages; accepted only when a library brings
 * it, never declared by the app. Removing any of these would stop push from working.
 */
export const DELIVERY_PERMISSIONS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

/** Everything a merged manifest may hold; AndroidX adds its own signature permission for unexported receivers. */
const acceptedPermissions = (applicationId) =>
  new Set([
    ...APP_PERMISSIONS,
    ...DELIVERY_PERMISSIONS,
    `${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
  ]);

const ANDROID_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/android');

/** The `<uses-permission>` entries of a manifest, with whether each one is a removal rule. */
export function readPermissions(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const entries = [];
  for (const [, attributes] of text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(attributes)?.[1];
    if (!name) continue;
    entries.push({ name, remove: /tools:node\s*=\s*"remove"/.test(attributes) });
  }
  return entries;
}

/** The project folders that Gradle settings files include, resolved against the Android folder. */
export function includedProjectDirs(settingsText, androidDir) {
  const dirs = [];
  for (const [, dir] of settingsText.matchAll(/\.projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    dirs.push(path.resolve(androidDir, dir));
  }
  return dirs;
}

/**
 * Problems with the permissions of the app's own manifests (`app`, one text per source
 * set) and of the library manifests Gradle merges in (`libraries`: name → text).
 */
export function checkSources({ app, libraries, applicationId }) {
  const problems = [];
  const appEntries = app.flatMap(readPermissions);
  const declared = new Set(appEntries.filter((e) => !e.remove).map((e) => e.name));
  const removed = new Set(appEntries.filter((e) => e.remove).map((e) => e.name));
  for (const name of declared) {
    if (!APP_PERMISSIONS.includes(name)) problems.push(`the app declares ${name}, which it does not use`);
  }
  for (const name of APP_PERMISSIONS) {
    if (!declared.has(name)) problems.push(`the app must declare ${name}`);
    if (removed.has(name)) problems.push(`the app removes ${name}, which it uses`);
  }
  const accepted = acceptedPermissions(applicationId);
  for (const [library, xml] of Object.entries(libraries)) {
    for (const { name, remove } of readPermissions(xml)) {
      if (remove || removed.has(name) || accepted.has(name)) continue;
      problems.push(
        `${library} adds ${name}, which the app does not use: remove it in the app's manifest with tools:node="remove"`,
      );
    }
  }
  return problems;
}

/** Problems with the permissions of a manifest Gradle merged. */
export function checkMerged(xml, applicationId) {
  const accepted = acceptedPermissions(applicationId);
  const names = new Set(readPermissions(xml).map((e) => e.name));
  const problems = [];
  for (const name of names) {
    if (!accepted.has(name)) problems.push(`the merged manifest holds ${name}, which the app does not use`);
  }
  for (const name of APP_PERMISSIONS) {
    if (!names.has(name)) problems.push(`the merged manifest lacks ${name}`);
  }
  return problems;
}

function applicationIdOf(androidDir) {
  const gradle = readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  const id = /applicationId\s+["']([^"']+)["']/.exec(gradle)?.[1];
  if (!id) throw new Error('app/build.gradle names no applicationId');
  return id;
}

function sourceInputs(androidDir) {
  const settings = ['settings.gradle', 'capacitor.settings.gradle'].map((f) => path.join(androidDir, f));
  const missing = settings.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(`${missing.join(', ')} missing: run \`npm run android:sync\` first`);
  }
  const libraries = {};
  for (const file of settings) {
    for (const dir of includedProjectDirs(readFileSync(file, 'utf8'), androidDir)) {
      const manifest = path.join(dir, 'src/main/AndroidManifest.xml');
      if (existsSync(manifest)) libraries[path.relative(androidDir, dir)] = readFileSync(manifest, 'utf8');
    }
  }
  const srcDir = path.join(androidDir, 'app/src');
  const app = readdirSync(srcDir)
    .map((set) => path.join(srcDir, set, 'AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));
  return { app, libraries };
}

/**
 * The merged manifest of a build variant ('debug' or 'release') under app/build (its folder
 * differs between Gradle plugin versions).
 */
export function findMergedManifest(androidDir, variant = 'debug') {
  const found = [];
  const variantDir = new RegExp(`[\\\\/]${variant}[\\\\/]`, 'i');
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (entry === 'AndroidManifest.xml' && /merged_manifests?\b/.test(full) && variantDir.test(full))
        found.push(full);
    }
  };
  const intermediates = path.join(androidDir, 'app/build/intermediates');
  if (existsSync(intermediates)) walk(intermediates);
  if (found.length === 0)
    throw new Error(`no merged ${variant} manifest under app/build: build the app first`);
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

function main() {
  const args = process.argv.slice(2);
  const applicationId = applicationIdOf(ANDROID_DIR);
  let problems;
  let what;
  if (args[0] === '--merged') {
    const file = args[1] ?? findMergedManifest(ANDROID_DIR);
    problems = checkMerged(readFileSync(file, 'utf8'), applicationId);
    what = path.relative(process.cwd(), file);
  } else {
    const { app, libraries } = sourceInputs(ANDROID_DIR);
    problems = checkSources({ app, libraries, applicationId });
    what = `the app's manifest and ${Object.keys(libraries).length} plugin manifests`;
  }
  if (problems.length > 0) {
    process.stderr.write(`Android permissions (${what}):\n  ${problems.join('\n  ')}\n`);
    process.exit(1);
  }
  process.stdout.write(`Android permissions are exactly what the app uses (${what}).\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
