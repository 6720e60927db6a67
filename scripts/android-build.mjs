// `npm run android:build`: a debug APK, for machines with the Android SDK (ANDROID_HOME or
// app/android/local.properties) and JDK 21. Syncs the web app into the Android project,
// runs Gradle, then checks the permissions of the manifest Gradle merged.
// The APK lands in app/android/app/build/outputs/apk/debug/.
import path from 'node:path';
import { root, run } from './lib.mjs';

const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';

run('npm', ['run', 'android:sync']);
run(gradlew, ['assembleDebug'], { cwd: path.join(root, 'app/android') });
run('node', ['scripts/check-android-manifest.mjs', '--merged']);
