/*
 * Builds small .apk, .aab and .ipa archives in a temporary folder and runs checkBundle on each.
 * The clean archives must give an empty list of failures, and each entry of CASES spoils an
 * archive and must draw a given message. manifest() supplies the tree that android() encodes for
 * either Android format, while ipa() assembles its own files; both write an archive and return its
 * path. The cases hold functions, so an archive is made only when its test runs, but the two
 * compiled libraries are made while the module loads.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { checkBundle } from '../native/check-bundle.mjs';
import { appIdentity } from '../lib/settings.mjs';
import { binaryPlist, binaryXml, elf, executableWith, protoXml, signingBlock, xmlPlist, zip } from './bundle-fixtures.mjs';

/**
 * Read from the app's settings instead of written out, so a new release does not break the clean
 * archives. The wrong-version case relies on the version not being 0.9.0.
 */
const { id, version, build } = appIdentity();
const dir = mkdtempSync(join(tmpdir(), 'solvane-bundle-'));
/**
 * Paired with the certificate for signingBlock(), and only for a signed apk; a signed bundle
 * carries its certificate in META-INF instead.
 */
const V2 = 0x7109871a;
/**
 * The default for both Android formats. The debug-key case passes a buffer that differs only in
 * the names after CN= and O=.
 */
const RELEASE_CERTIFICATE = Buffer.from('0\x82 CN=Nortavia Release, O=Nortavia');

/**
 * @typedef {{ target?: number, debuggable?: boolean, permissions?: string[] }} ManifestOptions
 * @typedef {ManifestOptions & { libraries?: Record<string, Buffer>, align?: number, signed?: boolean, certificate?: Buffer, utf8?: boolean }} AndroidOptions
 */

/** A release manifest as Gradle merges it, with the permissions the app and its libraries hold. @param {ManifestOptions} [options] */
function manifest({ target = 36, debuggable, permissions = [] } = {}) {
  // These eight must stay among the permissions checkBundle accepts, or the clean archives fail.
  // Names from the options go on the end, so the extra-permission case yields nine uses-permission
  // elements.
  const granted = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR',
    'android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK', 'com.google.android.c2dm.permission.RECEIVE', `${id}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`, ...permissions];
  // The tree belongs to neither format: android() gives the same object to binaryXml for an apk
  // and to protoXml for a bundle. When `debuggable` is undefined the attribute is left out
  // altogether, which is not the same manifest as one that says false.
  return {
    name: 'manifest',
    attributes: { 'android:versionCode': build, 'android:versionName': version, package: id },
    children: [
      { name: 'uses-sdk', attributes: { 'android:minSdkVersion': 24, 'android:targetSdkVersion': target } },
      ...granted.map((name) => ({ name: 'uses-permission', attributes: { 'android:name': name } })),
      { name: 'application', attributes: { 'android:label': 'Solvane', ...(debuggable === undefined ? {} : { 'android:debuggable': debuggable }) } },
    ],
  };
}

/** Shared libraries built by the C compiler with either page size, where the machine has one. */
function compiledLibrary(pageSize) {
  // Both calls write the same source, but the output name holds the page size, so lib4096.so and
  // lib16384.so do not overwrite each other.
  const source = join(dir, 'lib.c');
  writeFileSync(source, 'int solvane_answer(void) { return 42; }\n');
  const out = join(dir, `lib${pageSize}.so`);
  // spawnSync does not throw when gcc is absent: the status is then null, the comparison with 0
  // fails and the caller gets undefined. The linker option sets the alignment of the LOAD
  // segments, which is what the page-size check reports on.
  const result = spawnSync('gcc', ['-shared', '-fPIC', `-Wl,-z,max-page-size=${pageSize}`, '-o', out, source]);
  return result.status === 0 ? readFileSync(out) : undefined;
}
/**
 * Compiled at load time because the skip option further down is worked out when its test is
 * registered, before a test body could build anything.
 */
const GCC_4K = compiledLibrary(4096);
const GCC_16K = compiledLibrary(16384);

/**
 * An .apk (binary XML manifest, libraries stored and aligned, v2-signed) or an .aab (protocol-buffer manifest,
 * libraries compressed, signed by jarsigner), changed by `options`.
 * @param {'apk' | 'aab'} kind @param {AndroidOptions} [options]
 */
function android(kind, { libraries = { 'arm64-v8a/libapp.so': elf() }, align = 16384, signed = true, certificate = RELEASE_CERTIFICATE, utf8 = false, ...manifestOptions } = {}) {
  const tree = manifest(manifestOptions);
  // A bundle keeps its content below base/, so 'arm64-v8a/libapp.so' becomes
  // base/lib/arm64-v8a/libapp.so there and lib/arm64-v8a/libapp.so in an apk. The expected
  // messages quote these full names.
  const base = kind === 'aab' ? 'base/' : '';
  /** @type {{ name: string, data: Buffer, stored?: boolean }[]} */
  const files = [
    { name: kind === 'aab' ? 'base/manifest/AndroidManifest.xml' : 'AndroidManifest.xml', data: kind === 'aab' ? protoXml(tree) : binaryXml(tree, { utf8 }) },
    { name: `${base}dex/classes.dex`, data: Buffer.from('dex\n035\0') },
    ...Object.entries(libraries).map(([name, data]) => ({ name: `${base}lib/${name}`, data, stored: kind === 'apk' })),
  ];
  // A bundle's signature is made of ordinary entries, so it must join the list before zip() runs.
  // An apk's signature is no entry and is handed to zip() on its own.
  if (signed && kind === 'aab') files.push({ name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\n') }, { name: 'META-INF/UPLOAD.RSA', data: certificate });
  const archive = zip(files, { align, signingBlock: signed && kind === 'apk' ? signingBlock([[V2, certificate]]) : undefined });
  const file = join(dir, `app-${Math.random().toString(36).slice(2)}.${kind}`);
  writeFileSync(file, archive);
  return file;
}

/** An App.ipa as Xcode exports it for the App Store, changed by `options`. */
function ipa({ info = {}, entitlements = {}, profile = {}, without = [] } = {}) {
  // The path is relative to the working directory, so the tests must be started from the project
  // root.
  const committed = readFileSync('ios/App/App/Info.plist', 'utf8');
  // Collects each key ending in UsageDescription with its text. Since `info` is spread after these
  // in the plist, a case can blank one: NSCalendarsFullAccessUsageDescription set to '' replaces
  // the committed text.
  const usage = Object.fromEntries([...committed.matchAll(/<key>(\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
  // Put before each name only when the archive is written; `without` is compared with the short
  // names, such as 'PrivacyInfo.xcprivacy'.
  const app = 'Payload/App.app';
  const files = {
    'Info.plist': binaryPlist({ CFBundleIdentifier: id, CFBundleShortVersionString: version, CFBundleVersion: String(build), CFBundleExecutable: 'App', MinimumOSVersion: '15.0', UIDeviceFamily: [1],
      UIBackgroundModes: ['remote-notification'], ITSAppUsesNonExemptEncryption: false, ...usage, ...info }),
    App: executableWith({ 'aps-environment': 'production', 'get-task-allow': false, 'com.apple.developer.associated-domains': ['applinks:solvane.app'], ...entitlements }),
    'embedded.mobileprovision': Buffer.concat([Buffer.from([0x30, 0x82, 0x01]), xmlPlist({ Name: 'Solvane App Store', TeamIdentifier: ['A1B2C3D4E5'], ExpirationDate: '2099-01-01T00:00:00Z', ...profile }), Buffer.alloc(8)]),
    '_CodeSignature/CodeResources': xmlPlist({ files: {} }),
    'PrivacyInfo.xcprivacy': xmlPlist({ NSPrivacyTracking: false }),
    'GoogleService-Info.plist': xmlPlist({ BUNDLE_ID: id }),
  };
  const file = join(dir, `App-${Math.random().toString(36).slice(2)}.ipa`);
  writeFileSync(file, zip(Object.entries(files).filter(([name]) => !without.includes(name)).map(([name, data]) => ({ name: `${app}/${name}`, data }))));
  return file;
}

/**
 * Puts the check's name before each problem, so an expected message can pin down which check must
 * speak or give the problem's words alone.
 */
const problemsOf = (file) => checkBundle(file).failed.flatMap(({ name, problems }) => problems.map((problem) => `${name}: ${problem}`));

/** @type {[string, () => string | undefined, string][]} what is built, and what the check must say of it */
const CASES = [
  ['a library aligned to 4 KB', () => android('apk', { libraries: { 'arm64-v8a/libapp.so': elf({ align: 4096 }) } }), 'native libraries aligned for 16 KB pages: lib/arm64-v8a/libapp.so has LOAD segments aligned to 4096 bytes, below 16 KB'],
  ['a library compiled for 4 KB pages', () => GCC_4K && android('aab', { libraries: { 'x86_64/libcompiled.so': GCC_4K } }), 'base/lib/x86_64/libcompiled.so has LOAD segments aligned to 4096 bytes'],
  ['a stored library off a 16 KB boundary', () => android('apk', { align: 4 }), 'lib/arm64-v8a/libapp.so is stored uncompressed at byte'],
  ['a library for another machine', () => android('apk', { libraries: { 'arm64-v8a/libapp.so': elf({ machine: 62 }) } }), 'lib/arm64-v8a/libapp.so is built for x86-64, not for arm64-v8a'],
  ['a debuggable apk', () => android('apk', { debuggable: true }), 'manifest: app id, target SDK, not debuggable: the app is debuggable'],
  ['a debuggable bundle', () => android('aab', { debuggable: true }), 'the app is debuggable'],
  ['target SDK 35', () => android('aab', { target: 35 }), 'target SDK is 35: Google Play takes new apps and updates only at 36 or above'],
  ['an extra permission', () => android('apk', { permissions: ['android.permission.QUERY_ALL_PACKAGES'] }), 'manifest: permissions the app needs, no advertising id: the manifest holds android.permission.QUERY_ALL_PACKAGES, which the app does not need'],
  ['the advertising id back in the bundle', () => android('aab', { permissions: ['com.google.android.gms.permission.AD_ID'] }), 'the manifest holds com.google.android.gms.permission.AD_ID: the advertising id'],
  ['an unsigned apk', () => android('apk', { signed: false }), 'signed with a release key: the APK is not signed'],
  ['an unsigned bundle', () => android('aab', { signed: false }), 'signed with a release key: the bundle is not signed'],
  ['a bundle signed with the debug key', () => android('aab', { certificate: Buffer.from('0\x82 CN=Android Debug, O=Android') }), 'signed with the Android debug key'],
  ['an ipa signed for development', () => ipa({ entitlements: { 'aps-environment': 'development', 'get-task-allow': true } }), 'aps-environment is development in the signed entitlements'],
  ['an ipa with a development profile', () => ipa({ profile: { ProvisionedDevices: ['00008101-000A'] } }), 'lists devices (development or ad hoc)'],
  ['an ipa without app links', () => ipa({ entitlements: { 'com.apple.developer.associated-domains': [] } }), 'the signed entitlements lack applinks:solvane.app'],
  ['an ipa without its privacy manifest', () => ipa({ without: ['PrivacyInfo.xcprivacy'] }), 'privacy manifest and Firebase file inside the app: Payload/App.app has no PrivacyInfo.xcprivacy'],
  ['an unsigned ipa', () => ipa({ without: ['_CodeSignature/CodeResources'] }), 'Payload/App.app is not signed'],
  ['an ipa without a usage text', () => ipa({ info: { NSCalendarsFullAccessUsageDescription: '' } }), 'NSCalendarsFullAccessUsageDescription is missing'],
  ['an ipa for iPad too', () => ipa({ info: { UIDeviceFamily: [1, 2] } }), 'UIDeviceFamily includes 2: the app is built for iPad too'],
  ['an ipa of another version', () => ipa({ info: { CFBundleShortVersionString: '0.9.0' } }), `CFBundleShortVersionString is 0.9.0, but package.json says ${version}`],
];

describe('bundle check', () => {
  /** @type {[string, () => string][]} */
  const clean = [['an aligned, signed apk', () => android('apk')], ['an apk whose manifest keeps its strings in UTF-8', () => android('apk', { utf8: true })], ['a signed bundle', () => android('aab')], ['an App Store ipa', () => ipa()]];
  for (const [label, made] of clean) {
    // Compares the whole list with an empty one, so a failing run prints the unexpected problems.
    test(`passes ${label}`, () => assert.deepEqual(checkBundle(made()).failed, []));
  }

  // `skip` is false when the library exists and otherwise the text shown as the reason.
  test('accepts a library compiled for 16 KB pages', { skip: !GCC_16K && 'no C compiler' }, () => {
    assert.deepEqual(checkBundle(android('apk', { libraries: { 'x86_64/libcompiled.so': GCC_16K } })).failed, []);
  });

  for (const [label, made, message] of CASES) {
    test(`refuses ${label}`, () => {
      const file = made();
      // Only the case guarded by GCC_4K can return no file. Should a builder return nothing
      // although the compiler worked, this fails instead of passing silently.
      if (!file) return assert.ok(!GCC_4K, 'only a missing C compiler leaves a case out');
      const problems = problemsOf(file);
      // A part of a problem is enough and further problems are tolerated: the boundary case stops
      // at "at byte", leaving out the offset.
      assert.ok(problems.some((problem) => problem.includes(message)), `expected "${message}" among:\n${problems.join('\n')}`);
    });
  }

  test('notes what it read', () => {
    // The 36 is the default target of manifest(), so changing that default means changing this
    // text too.
    assert.ok(checkBundle(android('aab')).notes.includes(`${id} ${version} (version code ${build}), target SDK 36`));
  });

  test('refuses a file that is no app archive', () => {
    const file = join(dir, 'notes.txt');
    writeFileSync(file, 'x');
    // An unknown kind of file throws, unlike a faulty archive, which comes back with its problems
    // in `failed`.
    assert.throws(() => checkBundle(file), /not an \.apk, \.aab or \.ipa/);
  });
});
