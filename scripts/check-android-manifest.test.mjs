/*
 * Tests the permission rules of check-android-manifest.mjs on short manifests built as text and on
 * the committed app manifest, with no Gradle build. The text readers come first, then checkSources
 * and checkMerged, which turn manifest text into lists of problems. Importing the script does not
 * start its command-line part, since main() runs only when node was given that script itself.
 * APP_PERMISSIONS is imported, so the made-up manifests follow changes to that list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_PERMISSIONS,
  checkMerged,
  checkSources,
  includedProjectDirs,
  readPermissions,
} from './check-android-manifest.mjs';

const ID = 'com.mivora.mivora_app';
/**
 * Read while the file loads, so a missing manifest stops the run before any test starts.
 */
const appManifest = readFileSync(
  path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../app/android/app/src/main/AndroidManifest.xml',
  ),
  'utf8',
);

const manifest = (...lines) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
const uses = (name, extra = '') => `<uses-permission android:name="${name}" ${extra}/>`;
const appDeclaring = (...names) => manifest(...names.map((n) => uses(n)));

describe('readPermissions', () => {
  it('reads names and removal rules, and skips commented-out entries', () => {
    // The closing sdk-23 tag gives no second entry, and the AD_ID entry vanishes with its comment
    // before matching: four tags in, three entries out.
    const xml = manifest(
      uses('android.permission.CAMERA'),
      '<uses-permission-sdk-23 android:name="android.permission.VIBRATE"></uses-permission-sdk-23>',
      uses('android.permission.WAKE_LOCK', 'tools:node="remove"'),
      `<!-- ${uses('com.google.android.gms.permission.AD_ID')} -->`,
    );
    assert.deepEqual(readPermissions(xml), [
      { name: 'android.permission.CAMERA', remove: false },
      { name: 'android.permission.VIBRATE', remove: false },
      { name: 'android.permission.WAKE_LOCK', remove: true },
    ]);
  });
});

describe('includedProjectDirs', () => {
  it('resolves each included project folder against the Android folder', () => {
    // The include line has no projectDir and adds nothing; the relative path climbs out of
    // /repo/app/android to /repo/app.
    const settings = `include ':capacitor-camera'\nproject(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')\n`;
    assert.deepEqual(includedProjectDirs(settings, '/repo/app/android'), [
      '/repo/app/node_modules/@capacitor/camera/android',
    ]);
  });
});

describe('checkSources', () => {
  // WAKE_LOCK passes as a delivery permission and POST_NOTIFICATIONS as one the app uses, so only
  // RECEIVE_BOOT_COMPLETED needs a removal rule in the app's manifest.
  const bootLibrary = {
    'local-notifications': manifest(
      uses('android.permission.RECEIVE_BOOT_COMPLETED'),
      uses('android.permission.WAKE_LOCK'),
      uses('android.permission.POST_NOTIFICATIONS'),
    ),
  };
  // Each row holds a label, the app's manifest texts, the library manifests and one pattern per
  // expected problem. The last row splits declaration and removal over two texts, as two source
  // sets would; with the removal alone, checkSources would also report VIBRATE as undeclared.
  const cases = [
    ['the committed app manifest against the plugins it answers for', [appManifest], bootLibrary, []],
    [
      'a plugin permission the app leaves in',
      [appDeclaring(...APP_PERMISSIONS)],
      bootLibrary,
      [/local-notifications adds android\.permission\.RECEIVE_BOOT_COMPLETED/],
    ],
    [
      'an extra permission declared by the app',
      [appDeclaring(...APP_PERMISSIONS, 'android.permission.READ_CONTACTS')],
      {},
      [/the app declares android\.permission\.READ_CONTACTS/],
    ],
    [
      'a delivery permission declared by the app itself',
      [appDeclaring(...APP_PERMISSIONS, 'android.permission.WAKE_LOCK')],
      {},
      [/the app declares android\.permission\.WAKE_LOCK/],
    ],
    [
      'a used permission that is missing',
      [appDeclaring(...APP_PERMISSIONS.filter((p) => p !== 'android.permission.CAMERA'))],
      {},
      [/the app must declare android\.permission\.CAMERA/],
    ],
    [
      'a used permission that the app removes',
      [appDeclaring(...APP_PERMISSIONS), manifest(uses('android.permission.VIBRATE', 'tools:node="remove"'))],
      {},
      [/the app removes android\.permission\.VIBRATE/],
    ],
  ];
  for (const [label, app, libraries, expected] of cases) {
    it(`${label}: ${expected.length === 0 ? 'passes' : 'fails'}`, () => {
      const problems = checkSources({ app, libraries, applicationId: ID });
      // The count is compared first, so an unexpected extra problem fails too and the message
      // lists them all.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }
});

describe('checkMerged', () => {
  // Written out instead of imported, so dropping an entry from DELIVERY_PERMISSIONS fails this
  // test.
  const delivery = [
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'com.google.android.c2dm.permission.RECEIVE',
    `${ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
  ];
  it('accepts the app permissions with what push delivery brings', () => {
    assert.deepEqual(checkMerged(appDeclaring(...APP_PERMISSIONS, ...delivery), ID), []);
  });

  it('names a library permission the app does not use and one it lacks', () => {
    const xml = appDeclaring(
      ...APP_PERMISSIONS.filter((p) => p !== 'android.permission.INTERNET'),
      'com.google.android.gms.permission.AD_ID',
    );
    // Order matters here: checkMerged reports surplus names before lacking ones. The absent
    // delivery permissions go unreported, as they are accepted but not required.
    assert.deepEqual(checkMerged(xml, ID), [
      'the merged manifest holds com.google.android.gms.permission.AD_ID, which the app does not use',
      'the merged manifest lacks android.permission.INTERNET',
    ]);
  });
});
