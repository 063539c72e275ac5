import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { checkNativeProjects } from '../native/native-check.mjs';
import { ROOT } from '../lib/settings.mjs';

const SOURCES = [
  'package.json', '.gitignore', 'android', 'ios', 'capacitor.config.ts', 'scripts/lib/settings.mjs', 'scripts/lib/xml.mjs',
  'src/app/_platform/native-facts.ts', 'src/app/_platform/app-version.ts',
];
const SKIPPED = /\/(public|symlinks|build|\.gradle)(\/|$)/;

/** A copy of the committed projects (with the app's facts beside them), in a git folder of its own. */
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

/** Rewrites a PNG with the same pixels through `transform` of its decoded picture. */
function redraw(root, file, transform) {
  const path = join(root, file);
  writeFileSync(path, PNG.sync.write(transform(PNG.sync.read(readFileSync(path)))));
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/App/App/Info.plist';
const JAVA = 'android/app/src/main/java/org/nortavia/solvane';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const SCENE_DELEGATE = 'ios/App/App/SceneDelegate.swift';
const SWIFT_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';
const STORE_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
const CONFIGS = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'];
const config = (change) => (text) => JSON.stringify(change(JSON.parse(text)), null, '\t');

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const GRADLE = 'android/app/build.gradle';
const ATS = (key) => (t) => t.replace('<dict>', `<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict><key>${key}</key><true/></dict>`);
const permission = (name) => (t) => t.replace('<uses-permission android:name="android.permission.INTERNET" />', `<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="${name}" />`);

/**
 * What is changed, in which files, what the check must say (a message may begin with the name of the check that
 * must say it), and the checks that must stay quiet.
 * @type {[string, [string, (text: string) => string][], string[], string[]?][]}
 */
const CASES = [
  ['target SDK 34', [['android/variables.gradle', (t) => t.replace('targetSdkVersion = 36', 'targetSdkVersion = 34')]], ["targetSdkVersion is 34 in android/variables.gradle, below Capacitor 8.6.2's 36"]],
  ['min SDK 22', [['android/variables.gradle', (t) => t.replace('minSdkVersion = 24', 'minSdkVersion = 22')]], ["minSdkVersion is 22 in android/variables.gradle, below Capacitor 8.6.2's 24"]],
  ['Android Gradle plugin 8.0', [['android/build.gradle', (t) => t.replace('gradle:8.13.0', 'gradle:8.0.0')]], ['the Android Gradle plugin is 8.0.0 in android/build.gradle; Capacitor 8.6.2 is built with 8.13.0']],
  ['Gradle 8.2', [['android/gradle/wrapper/gradle-wrapper.properties', (t) => t.replace('gradle-8.14.3-all', 'gradle-8.2-all')]], ["Gradle is 8.2 in android/gradle/wrapper/gradle-wrapper.properties, older than Capacitor 8.6.2's 8.14.3"]],
  ['iOS target 13.0', [['ios/App/App.xcodeproj/project.pbxproj', (t) => t.replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 15.0', 'IPHONEOS_DEPLOYMENT_TARGET = 13.0')]], ["IPHONEOS_DEPLOYMENT_TARGET is 13.0 in ios/App/App.xcodeproj/project.pbxproj, below Capacitor 8.6.2's 15.0"]],
  ['android:exported removed', [[MANIFEST, (t) => t.replace('android:exported="true">', '>')]], ['<activity android:name=".MainActivity"> has an intent-filter but no android:exported']],
  ["a plugin's product line removed from Package.swift", [[SWIFT_PACKAGE, (t) => t.replace(/\n.*\.product\(name: "CapacitorShare".*/, '')]], ["@capacitor/share's product CapacitorShare is missing from the app target of ios/App/CapApp-SPM/Package.swift"]],
  ["a plugin's package removed from Package.swift", [[SWIFT_PACKAGE, (t) => t.replace(/\n.*\.package\(name: "CapacitorShare".*/, '')]], ['@capacitor/share (CapacitorShare) is missing from the packages of ios/App/CapApp-SPM/Package.swift']],
  ['registerPlugin(ContrastPlugin…) removed', [[`${JAVA}/MainActivity.java`, (t) => t.replace(/.*registerPlugin\(ContrastPlugin\.class\);\n/, '')]], ['MainActivity.onCreate does not call registerPlugin(ContrastPlugin.class) before super.onCreate']],
  ['the plugin named otherwise than the page asks', [[`${JAVA}/ContrastPlugin.java`, (t) => t.replace('name = "Contrast"', 'name = "HighContrast"')]], ['ContrastPlugin is named "HighContrast" in @CapacitorPlugin, but the page asks for "Contrast"']],
  ['the google-services block removed', [['android/app/build.gradle', (t) => t.replace(/\ntry \{[\s\S]*$/, '\n')]], ['android/app/build.gradle does not apply com.google.gms.google-services']],
  ['cleartext on', [[MANIFEST, (t) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"')]], ['android:usesCleartextTraffic is "true", expected "false"']],
  ['the FileProvider removed', [[MANIFEST, (t) => t.replace(/\s*<provider[\s\S]*?<\/provider>/, '')]], ['the manifest declares no androidx.core.content.FileProvider']],
  ['both backup-exclusion calls removed', [
    [APP_DELEGATE, (t) => t.replace('        StoreBackupExclusion.shared.start()\n', '')],
    [SCENE_DELEGATE, (t) => t.replace(/(func sceneDidEnterBackground\(_ scene: UIScene\) \{)\s*excludeStoreFromBackup\(\)/, '$1')],
  ], ['didFinishLaunchingWithOptions does not start StoreBackupExclusion', 'SceneDelegate.swift: sceneDidEnterBackground does not mark the store out of backups']],
  ['the marking after writes to the store', [[APP_DELEGATE, (t) => t.replace('UserDefaults.didChangeNotification', 'UIApplication.didBecomeActiveNotification')]], ['StoreBackupExclusion.start() does not mark the store at launch and after each change of the user defaults']],
  ['the guard of the hidden setting read', [[`${JAVA}/ContrastPlugin.java`, (t) => t.replace(/try \{\s*(return Settings[^;]*;)\s*\} catch \(SecurityException refused\) \{[^}]*\}/, '$1')]], ['ContrastPlugin.java calls Settings.Secure.getInt(...) outside a try that catches SecurityException']],
  ['the removal of the advertising id', [[MANIFEST, (t) => t.replace(/.*permission\.AD_ID.*\n/, '')]], ['the manifest does not remove com.google.android.gms.permission.AD_ID (tools:node="remove")']],
  ['advertising id collection off', [[MANIFEST, (t) => t.replace('android:name="google_analytics_adid_collection_enabled" android:value="false"', 'android:name="google_analytics_adid_collection_enabled" android:value="true"')]], ['meta-data google_analytics_adid_collection_enabled is not "false"']],
  ['the reminders usage text', [[INFO, (t) => t.replace(/<key>NSRemindersFullAccessUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')]], ['NSRemindersFullAccessUsageDescription is missing: @ebarooni/capacitor-calendar calls requestFullAccessToReminders']],
  ['the calendars full-access usage text', [[INFO, (t) => t.replace(/<key>NSCalendarsFullAccessUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')]], ['NSCalendarsFullAccessUsageDescription is missing: @ebarooni/capacitor-calendar calls requestFullAccessToEvents']],
  ['edge to edge on older Android', [[`${JAVA}/MainActivity.java`, (t) => t.replace(/.*EdgeToEdge\.enable\(this\);\n/, '')]], ['MainActivity.onCreate does not call EdgeToEdge.enable(this)']],
  ['no statistics address for the updater', CONFIGS.map((file) => [file, config((c) => ({ ...c, plugins: { ...c.plugins, CapacitorUpdater: { ...c.plugins.CapacitorUpdater, statsUrl: '' } } }))]), ['CapacitorUpdater.statsUrl is "", expected "http://127.0.0.1:8787/updates/stats/"']],
  ['an updater that installs builds older than the store release', CONFIGS.map((file) => [file, config((c) => ({ ...c, plugins: { ...c.plugins, CapacitorUpdater: { ...c.plugins.CapacitorUpdater, builtinMinimum: false } } }))]), ['CapacitorUpdater.builtinMinimum is false, expected true']],
  ['a status-bar colour that does nothing', CONFIGS.map((file) => [file, config((c) => ({ ...c, plugins: { ...c.plugins, StatusBar: { ...c.plugins.StatusBar, backgroundColor: '#ffffff' } } }))]), ['StatusBar.backgroundColor is set, but does nothing at target SDK 35 and later']],
  ['a query scheme of the navigation chooser', [[INFO, (t) => t.replace('<string>comgooglemaps</string>', '')]], ['LSApplicationQueriesSchemes lacks "comgooglemaps"']],
  ['backups off', [[MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"')]], ['android:allowBackup is "true", expected "false"']],
  ['calendar read access', [[MANIFEST, (t) => t.replace(/.*READ_CALENDAR.*\n/, '')]], ['android.permission.READ_CALENDAR is not requested']],
  ['a navigation app package', [[MANIFEST, (t) => t.replace('<package android:name="com.waze" />', '')]], ['<queries> lacks <package android:name="com.waze"/>']],
  ['app links for the whole site', [[MANIFEST, (t) => t.replace('<data android:pathPrefix="/news/" />', '<data android:pathPattern=".*" />')]], ['app links claim']],
  ['the notification icon', [['android/app/src/main/res/drawable/ic_stat_solvane.xml', (t) => t.replace('#FFFFFFFF', '#FF57B2DF')]], ['is not a white silhouette']],
  ['the associated domain', [['ios/App/App/App.entitlements', (t) => t.replace('applinks:solvane.app', 'applinks:www.nortavia.org')]], ['associated domains is "applinks:www.nortavia.org"']],
  ['a required-reason API', [['ios/App/App/PrivacyInfo.xcprivacy', (t) => t.replace('NSPrivacyAccessedAPICategoryDiskSpace', 'NSPrivacyAccessedAPICategoryOther')]], ['DiskSpace is not declared with reason E174.1']],
  ['the push hand-over of the app delegate', [[APP_DELEGATE, (t) => t.replace('.capacitorDidRegisterForRemoteNotifications', '.other')]], ['didRegisterForRemoteNotificationsWithDeviceToken does not post']],
  ['no completion handler for background push', [[APP_DELEGATE, (t) => t.replace(/\n\s*completionHandler\(\.noData\)/, '')]], ['ios: background push calls its completion handler: AppDelegate.swift: didReceiveRemoteNotification never calls completionHandler']],
  ['the completion handler in a branch only', [[APP_DELEGATE, (t) => t.replace('completionHandler(.noData)', 'if userInfo.isEmpty { completionHandler(.noData) }')]], ['didReceiveRemoteNotification calls completionHandler only inside a branch or a closure, not on every path']],
  ['the completion handler after a return', [[APP_DELEGATE, (t) => t.replace('        completionHandler(.noData)', '        if userInfo.isEmpty { return }\n        completionHandler(.noData)')]], ['didReceiveRemoteNotification may return before it calls completionHandler']],
  ['the completion handler called first', [[APP_DELEGATE, (t) => t.replace(/(\n\s*NotificationCenter\.default\.post\(name: Notification\.Name\.init\("didReceiveRemoteNotification"\)[^\n]*)(\n\s*completionHandler\(\.noData\))/, '$2$1')]], ['didReceiveRemoteNotification calls completionHandler before it hands the message to the messaging plugin']],
  ['new data reported for a message', [[APP_DELEGATE, (t) => t.replace('completionHandler(.noData)', 'completionHandler(.newData)')]], ['didReceiveRemoteNotification reports .newData to completionHandler']],
  ['the completion handler handed to the observers', [[APP_DELEGATE, (t) => t.replace('object: nil, userInfo: userInfo', 'object: completionHandler, userInfo: userInfo')]], ['didReceiveRemoteNotification passes completionHandler on to the observers']],
  ['target SDK set in the app build file', [[GRADLE, (t) => t.replace('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 34')]], ['android: SDK levels, Gradle plugin and Gradle of this Capacitor: targetSdkVersion is set to 34 in android/app/build.gradle, which overrides android/variables.gradle']],
  ['compile SDK set in the app build file', [[GRADLE, (t) => t.replace('compileSdk = rootProject.ext.compileSdkVersion', 'compileSdk = 35')]], ['android: SDK levels, Gradle plugin and Gradle of this Capacitor: compileSdk is set to 35 in android/app/build.gradle']],
  ['a debuggable manifest', [[MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="false"\n        android:debuggable="true"')]], ['android: the release build is not debuggable: android:debuggable is "true"']],
  ['a debuggable release build type', [[GRADLE, (t) => t.replace('minifyEnabled false', 'debuggable true\n            minifyEnabled false')]], ['android: the release build is not debuggable: the release build type of android/app/build.gradle is debuggable']],
  ['web debugging on', CONFIGS.map((file) => [file, config((c) => ({ ...c, android: { ...c.android, webContentsDebuggingEnabled: true }, ios: { ...c.ios, webContentsDebuggingEnabled: true } }))]), CONFIGS.flatMap((file) => ['android', 'ios'].map((platform) => `the app loads its own build, with the web view closed to debugging: ${platform}.webContentsDebuggingEnabled is on in ${file}`))],
  ['all packages queried', [[MANIFEST, permission('android.permission.QUERY_ALL_PACKAGES')]], ['android: permissions: android/app/src/main/AndroidManifest.xml requests android.permission.QUERY_ALL_PACKAGES, which the app does not need']],
  ['precise location', [[MANIFEST, permission('android.permission.ACCESS_FINE_LOCATION')]], ['android: permissions: android/app/src/main/AndroidManifest.xml requests android.permission.ACCESS_FINE_LOCATION, which the app does not need']],
  ['a development server address', CONFIGS.map((file) => [file, config((c) => ({ ...c, server: { url: 'http://192.168.1.20:4200' } }))]), CONFIGS.map((file) => `the app loads its own build, with the web view closed to debugging: server.url is http://192.168.1.20:4200 in ${file}`)],
  ['capacitor.config.ts changed without a sync', [['capacitor.config.ts', (t) => t.replace('launchAutoHide: false', 'launchAutoHide: true')]], CONFIGS.map((file) => `the native copies follow capacitor.config.ts: ${file} is not what capacitor.config.ts gives (plugins.SplashScreen.launchAutoHide)`)],
  ['arbitrary loads', [[INFO, ATS('NSAllowsArbitraryLoads')]], ['ios: no clear-text traffic (App Transport Security): NSAppTransportSecurity.NSAllowsArbitraryLoads is on in ios/App/App/Info.plist']],
  ['arbitrary loads in the web view', [[INFO, ATS('NSAllowsArbitraryLoadsInWebContent')]], ['ios: no clear-text traffic (App Transport Security): NSAppTransportSecurity.NSAllowsArbitraryLoadsInWebContent is on']],
  ['the deployment target above the package manifest', [[PBXPROJ, (t) => t.replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 15.0', 'IPHONEOS_DEPLOYMENT_TARGET = 16.0')]], ['ios: deployment target of this Capacitor: IPHONEOS_DEPLOYMENT_TARGET is 16.0 in ios/App/App.xcodeproj/project.pbxproj, but ios/App/CapApp-SPM/Package.swift targets iOS 15']],
  ['the package manifest above the deployment target', [[SWIFT_PACKAGE, (t) => t.replace('.iOS(.v15)', '.iOS(.v17)')]], ['ios: deployment target of this Capacitor: IPHONEOS_DEPLOYMENT_TARGET is 15.0 in ios/App/App.xcodeproj/project.pbxproj, but ios/App/CapApp-SPM/Package.swift targets iOS 17']],
  ['the Firebase file left out of the resources', [[PBXPROJ, (t) => t.replace(/\n.*GoogleService-Info\.plist in Resources \*\/,/, '')]], ["ios: the Firebase file is a resource of the app: GoogleService-Info.plist is not among the app's resources"], ['ios: privacy manifest']],
  ['the iOS app-links entry removed', [['ios/App/App/App.entitlements', (t) => t.replace(/\s*<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>[\s\S]*?<\/array>/, '')]], ['ios: entitlements (push, associated domains): associated domains is ""'], ['android: app links for the app routes only']],
  ['no default notification channel', [[MANIFEST, (t) => t.replace(/\s*<meta-data\s*android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"[^>]*>/, '')]], ['android: a default notification channel with its own name: meta-data com.google.firebase.messaging.default_notification_channel_id names no @string/ channel id']],
  ['the channel never made', [[`${JAVA}/MainActivity.java`, (t) => t.replace('        createNotificationChannel();\n', '')]], ['android: a default notification channel with its own name: MainActivity.onCreate does not make the channel']],
  ['another channel made than named', [[`${JAVA}/MainActivity.java`, (t) => t.replace('getString(R.string.notification_channel_id)', 'getString(R.string.app_name)')]], ['MainActivity makes the channel R.string.app_name, but the manifest names @string/notification_channel_id']],
  ['iPad again', [[PBXPROJ, (t) => t.replaceAll('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";')]], ['ios: iPhone only: TARGETED_DEVICE_FAMILY is "1,2"']],
  ['English as the development region', [[INFO, (t) => t.replace('<string>es</string>', '<string>en</string>')], [PBXPROJ, (t) => t.replace('developmentRegion = es;', 'developmentRegion = en;')]], ['ios: developed in Spanish: CFBundleDevelopmentRegion is "en", expected "es"', 'developmentRegion of ios/App/App.xcodeproj/project.pbxproj is "en"']],
  ['an upload of the version counted', [['package.json', (t) => t.replace('"upload": 0', '"upload": 1')]], ['android versionCode is 1000000, expected 1000001', 'ios CURRENT_PROJECT_VERSION is "1000000", expected "1000001"']],
  ['an app asked about without need', [[MANIFEST, (t) => t.replace('<package android:name="com.waze" />', '<package android:name="com.waze" />\n        <package android:name="com.facebook.katana" />')]], ['android: <queries> for the navigation apps: <queries> names the package com.facebook.katana, which the app never asks about']],
  ['addresses queried without need', [[MANIFEST, (t) => t.replace('<data android:scheme="waze" />', '<data android:scheme="waze" />\n            <data android:scheme="mailto" />')]], ['<queries> asks for "mailto:" addresses, which the app never hands to another app']],
  ['a synced plugin', [['android/app/src/main/assets/capacitor.plugins.json', (t) => JSON.stringify(JSON.parse(t).filter((p) => p.pkg !== '@capacitor/share'))]], ['@capacitor/share is missing from android/app/src/main/assets/capacitor.plugins.json']],
  ['a new version in package.json', [['package.json', (t) => t.replace('"version": "1.0.0"', '"version": "1.1.0"')]], ['android versionName is "1.0.0", expected "1.1.0"', "the app's APP_VERSION is \"1.0.0\", expected \"1.1.0\""]],
  ['a key in the build file', [['android/app/build.gradle', (t) => t.replace("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')", 'storePassword "hunter2"')]], ['holds a signing password']],
  ['a closing tag', [[MANIFEST, (t) => t.replace('</queries>', '')]], ['closes <queries>']],
];

describe('native project check', () => {
  test('passes on the committed projects', async () => {
    const report = await checkNativeProjects({ root: copyOfProjects() });
    assert.deepEqual(report.failed, []);
  });

  for (const [label, edits, messages, quiet = []] of CASES) {
    test(`fails on ${label}`, async () => {
      const root = copyOfProjects();
      for (const [file, change] of edits) edit(root, file, change);
      const { failed } = await checkNativeProjects({ root });
      // Each problem with the name of the check that found it, so that a message can name its check too.
      const problems = failed.flatMap((failure) => failure.problems.map((problem) => `${failure.name}: ${problem}`));
      for (const message of messages) assert.ok(problems.some((problem) => problem.includes(message)), `expected "${message}" among:\n${problems.join('\n')}`);
      for (const name of quiet) assert.ok(!failed.some((failure) => failure.name === name), `"${name}" should not fail:\n${problems.join('\n')}`);
    });
  }

  test('fails on an opaque RGBA 1024 icon', async () => {
    const root = copyOfProjects();
    redraw(root, STORE_ICON, (png) => png);
    const problems = (await checkNativeProjects({ root })).failed.flatMap((failure) => failure.problems);
    assert.ok(problems.includes(`AppIcon-512@2x.png has PNG colour type 6 (RGBA): App Store Connect refuses a 1024 icon with an alpha channel, even an opaque one; write it as RGB (colour type 2)`), problems.join('\n'));
  });

  test('fails on a launcher icon that is not the app’s art', async () => {
    const root = copyOfProjects();
    redraw(root, STORE_ICON, (png) => {
      png.data.fill(200);
      return png;
    });
    const problems = (await checkNativeProjects({ root })).failed.flatMap((failure) => failure.problems);
    assert.match(problems.join('\n'), /AppIcon-512@2x\.png shows no obey \(#99AE71\): it is not the app's wheel/);
  });
});
