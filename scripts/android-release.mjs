// `npm run android:release`: the signed release APK and App Bundle for Google Play, for
// machines with the Android SDK and JDK 21 (as `npm run android:build`).
//
// The upload key comes from settings, never from the repository:
//   MIVORA_KEYSTORE           path of the keystore (.jks / .keystore)
//   MIVORA_KEYSTORE_PASSWORD  its password
//   MIVORA_KEY_ALIAS          the key's alias in it
//   MIVORA_KEY_PASSWORD       the key's password
// and the server the app talks to, over https: VITE_API_BASE_URL (and VITE_TILE_URL,
// VITE_NOMINATIM_URL, VITE_VIETQR_URL when set). Without them the task names each missing
// or unusable one and builds nothing.
//
// The version name is the app's package version (app/package.json), and the version code
// is derived from it: MAJOR * 1000000 + MINOR * 1000 + PATCH (1.4.2 → 1004002), so every
// release that raises the version raises the code, as Google Play requires.
//
// Outputs: app/android/app/build/outputs/apk/release/app-release.apk and
// app/android/app/build/outputs/bundle/release/app-release.aab (the one Google Play takes),
// with R8's mapping file in app/android/app/build/outputs/mapping/release/.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkMerged, findMergedManifest } from './check-android-manifest.mjs';
import { root, run } from './lib.mjs';

export const KEYSTORE_SETTINGS = [
  ['MIVORA_KEYSTORE', 'the path of the upload keystore'],
  ['MIVORA_KEYSTORE_PASSWORD', 'the keystore password'],
  ['MIVORA_KEY_ALIAS', 'the alias of the upload key'],
  ['MIVORA_KEY_PASSWORD', 'the key password'],
];

/** Addresses the release build bakes into the app; the app speaks https only. */
const SERVER_SETTINGS = ['VITE_API_BASE_URL', 'VITE_TILE_URL', 'VITE_NOMINATIM_URL', 'VITE_VIETQR_URL'];

/** Google Play takes version codes up to 2100000000. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The version code of a plain MAJOR.MINOR.PATCH version, or an error text. Minor and patch
 * stay below 1000 so that codes never collide or go backwards.
 */
export function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!match) return { error: `"${version}" is not a plain MAJOR.MINOR.PATCH version` };
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) return { error: `"${version}": minor and patch must stay below 1000` };
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) return { error: `"${version}" gives version code 0; Google Play needs at least 1` };
  if (code > MAX_VERSION_CODE)
    return { error: `"${version}" gives a version code above ${MAX_VERSION_CODE}` };
  return { code };
}

/** Everything that stops a release build, one line each; empty when it may start. */
export function releaseProblems(env, appVersion, fileExists = (f) => existsSync(f) && statSync(f).isFile()) {
  const problems = [];
  for (const [name, what] of KEYSTORE_SETTINGS) {
    if (!env[name]) problems.push(`${name} is not set (${what})`);
  }
  if (env.MIVORA_KEYSTORE && !fileExists(path.resolve(env.MIVORA_KEYSTORE))) {
    problems.push(`MIVORA_KEYSTORE names no file: ${env.MIVORA_KEYSTORE}`);
  }
  if (!env.VITE_API_BASE_URL) {
    problems.push('VITE_API_BASE_URL is not set (the https address of the server, ending in /api/v1)');
  }
  for (const name of SERVER_SETTINGS) {
    const value = env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:')
      problems.push(`${name} must be an https address (release builds speak https only): ${value}`);
  }
  const version = versionCodeOf(appVersion);
  if (version.error) problems.push(`app/package.json version ${version.error}`);
  return problems;
}

function appVersion() {
  return JSON.parse(readFileSync(path.join(root, 'app/package.json'), 'utf8')).version;
}

/** Runs the release build; `exec` runs one command (the real one fails the process on error). */
export function main({ env = process.env, exec = run, out = process.stdout, err = process.stderr } = {}) {
  const version = appVersion();
  const problems = releaseProblems(env, version);
  if (problems.length > 0) {
    err.write(`android:release cannot start; nothing was built:\n  ${problems.join('\n  ')}\n`);
    return 1;
  }
  const { code } = versionCodeOf(version);
  const buildEnv = { MIVORA_KEYSTORE: path.resolve(env.MIVORA_KEYSTORE) };
  exec('npm', ['run', 'android:sync'], { env: buildEnv });
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  exec(
    gradlew,
    ['assembleRelease', 'bundleRelease', `-PmivoraVersionCode=${code}`, `-PmivoraVersionName=${version}`],
    {
      cwd: path.join(root, 'app/android'),
      env: buildEnv,
    },
  );
  const manifest = findMergedManifest(path.join(root, 'app/android'), 'release');
  const xml = readFileSync(manifest, 'utf8');
  const manifestProblems = checkMerged(xml, 'com.mivora.mivora_app');
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(xml)) {
    manifestProblems.push('the release manifest allows plain http (usesCleartextTraffic)');
  }
  if (manifestProblems.length > 0) {
    err.write(
      `The release manifest (${path.relative(root, manifest)}):\n  ${manifestProblems.join('\n  ')}\n`,
    );
    return 1;
  }
  const outputs = 'app/android/app/build/outputs';
  out.write(
    `\nMivora ${version} (version code ${code}), signed with ${env.MIVORA_KEY_ALIAS}:\n` +
      `  ${outputs}/bundle/release/app-release.aab   (upload this to Google Play)\n` +
      `  ${outputs}/apk/release/app-release.apk\n` +
      `  ${outputs}/mapping/release/mapping.txt       (upload with the bundle, for readable crash reports)\n`,
  );
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
