// `npm run android:build`: a debug APK, for machines with the Android SDK (ANDROID_HOME or
// app/android/local.properties) and JDK 21. Syncs the web app into the Android project
// (the Capacitor CLI runs under the project's Node.js 22, see android-cli.mjs), runs
// Gradle with the version of app/package.json, then checks the permissions of the
// manifest Gradle merged. The APK lands in app/android/app/build/outputs/apk/debug/.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { versionCodeOf } from './android-release.mjs';
import { root, run } from './lib.mjs';

const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
const version = JSON.parse(readFileSync(path.join(root, 'app/package.json'), 'utf8')).version;
// a development version such as 1.2.0-beta builds all the same, with version code 1
const code = versionCodeOf(version).code ?? 1;

run('npm', ['run', 'android:sync']);
run(gradlew, ['assembleDebug', `-PmivoraVersionCode=${code}`, `-PmivoraVersionName=${version}`], {
  cwd: path.join(root, 'app/android'),
});
run('node', ['scripts/check-android-manifest.mjs', '--merged']);
