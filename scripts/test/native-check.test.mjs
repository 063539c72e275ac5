import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { checkNativeProjects } from '../native-check.mjs';
import { ROOT } from '../settings.mjs';

const SOURCES = [
  'package.json', '.gitignore', 'android', 'ios',
  'src/app/_platform/navigator.port.ts', 'src/app/_platform/app-version.ts', 'src/app/app.routes.ts', 'src/environments/environment.ts',
];
const SKIPPED = /\/(public|symlinks|build|\.gradle)(\/|$)/;

/** A copy of the committed projects (with what the check reads beside them), in a git folder of its own. */
function copyOfProjects() {
  const root = mkdtempSync(join(tmpdir(), 'solvane-native-'));
  for (const source of SOURCES) cpSync(join(ROOT, source), join(root, source), { recursive: true, filter: (path) => !SKIPPED.test(path) });
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  spawnSync('git', ['init', '-q'], { cwd: root });
  return root;
}

function edit(root, file, change) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  assert.notEqual(after, before, `the case changes ${file}`);
  writeFileSync(path, after);
}

/** A launcher icon of a single colour, as a template's placeholder would be. */
function plainIcon(root, file) {
  const path = join(root, file);
  const { width, height } = PNG.sync.read(readFileSync(path));
  const png = new PNG({ width, height });
  png.data.fill(200);
  writeFileSync(path, PNG.sync.write(png));
}

describe('native project check', () => {
  test('passes on the committed projects', () => {
    const report = checkNativeProjects({ root: copyOfProjects() });
    assert.deepEqual(report.failed, []);
    assert.ok(report.passed.length >= 15);
  });

  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const INFO = 'ios/App/App/Info.plist';
  const cases = [
    ['a query scheme of the navigation chooser', INFO, (t) => t.replace('<string>comgooglemaps</string>', ''), 'ios: Info.plist', 'LSApplicationQueriesSchemes lacks "comgooglemaps"'],
    ['the calendar usage text', INFO, (t) => t.replace(/<key>NSCalendarsWriteOnlyAccessUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'ios: Info.plist', 'NSCalendarsWriteOnlyAccessUsageDescription is missing'],
    ['backups off', MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), 'android: goals stay out of backups', 'android:allowBackup is "true", expected "false"'],
    ['calendar read access', MANIFEST, (t) => t.replace(/.*READ_CALENDAR.*\n/, ''), 'android: permissions', 'android.permission.READ_CALENDAR is not requested'],
    ['a navigation app package', MANIFEST, (t) => t.replace('<package android:name="com.waze" />', ''), 'android: <queries> for the navigation apps', '<queries> lacks <package android:name="com.waze"/>'],
    ['app links for the whole site', MANIFEST, (t) => t.replace('<data android:pathPrefix="/news/" />', '<data android:pathPattern=".*" />'), 'android: app links for the app routes only', 'app links claim'],
    ['the notification icon', 'android/app/src/main/res/drawable/ic_stat_solvane.xml', (t) => t.replace('#FFFFFFFF', '#FF57B2DF'), 'android: push notification icon and colour', 'is not a white silhouette'],
    ['the associated domain', 'ios/App/App/App.entitlements', (t) => t.replace('applinks:solvane.app', 'applinks:www.nortavia.org'), 'ios: entitlements (push, associated domains)', 'associated domains is "applinks:www.nortavia.org"'],
    ['a required-reason API', 'ios/App/App/PrivacyInfo.xcprivacy', (t) => t.replace('NSPrivacyAccessedAPICategoryDiskSpace', 'NSPrivacyAccessedAPICategoryOther'), 'ios: privacy manifest', 'DiskSpace is not declared with reason E174.1'],
    ['the push hand-over of the app delegate', 'ios/App/App/AppDelegate.swift', (t) => t.replace('.capacitorDidRegisterForRemoteNotifications', '.other'), 'ios: app delegate hands push and keeps the store out of backups', 'didRegisterForRemoteNotificationsWithDeviceToken does not post'],
    ['a synced plugin', 'android/app/src/main/assets/capacitor.plugins.json', (t) => JSON.stringify(JSON.parse(t).filter((p) => p.pkg !== '@capacitor/share')), 'every native plugin of package.json is synced', '@capacitor/share is missing from android/app/src/main/assets/capacitor.plugins.json'],
    ['a plugin of the Swift package', 'ios/App/CapApp-SPM/Package.swift', (t) => t.replace(/.*CapacitorShare.*\n/g, ''), 'every native plugin of package.json is synced', '@capacitor/share (CapacitorShare) is missing from ios/App/CapApp-SPM/Package.swift'],
    ['a new version in package.json', 'package.json', (t) => t.replace('"version": "1.0.0"', '"version": "1.1.0"'), 'app id, name and version follow package.json', 'android versionName is "1.0.0", expected "1.1.0"'],
    ['a key in the build file', 'android/app/build.gradle', (t) => t.replace("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')", 'storePassword "hunter2"'), 'android: release signing from the environment', 'holds a signing password'],
    ['a closing tag', MANIFEST, (t) => t.replace('</queries>', ''), 'XML files are well-formed', 'closes <queries>'],
  ];
  for (const [label, file, change, check, message] of cases) {
    test(`fails without ${label}`, () => {
      const root = copyOfProjects();
      edit(root, file, change);
      const failure = checkNativeProjects({ root }).failed.find((f) => f.name === check);
      assert.ok(failure, `"${check}" did not fail`);
      assert.ok(failure.problems.some((p) => p.includes(message)), failure.problems.join('\n'));
    });
  }

  test('fails on a launcher icon that is not the app’s art', () => {
    const root = copyOfProjects();
    plainIcon(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    const failure = checkNativeProjects({ root }).failed.find((f) => f.name === 'icons and splash drawn for the app');
    assert.match(failure?.problems.join('\n') ?? '', /AppIcon-512@2x\.png shows no obey \(#99AE71\): it is not the app's wheel/);
  });
});
