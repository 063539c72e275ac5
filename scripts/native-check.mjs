// Reads the committed Android and iOS projects back, with Node alone (no SDK), and names every platform
// setting the store builds need that is missing or wrong. With a release's settings (build:native) it also
// checks that the web build and both native copies of the configuration name that release's server and key.
// Usage: node scripts/native-check.mjs [--report file]   (the report is TAP, for the test summary)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PNG } from 'pngjs';
import { NATIVE_FILES } from './native-project.mjs';
import { appIdentity, DEFAULT_CHANNEL, DEFAULT_LIVE_UPDATE_APP_ID, DEMO_SERVER_URL, FIREBASE_FILES, ROOT } from './settings.mjs';
import { findAll, parsePlist, parseXml } from './xml.mjs';

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const FILES = {
  ...NATIVE_FILES,
  androidConfig: `${ANDROID}/assets/capacitor.config.json`,
  androidPlugins: `${ANDROID}/assets/capacitor.plugins.json`,
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuildPlugins: 'android/app/capacitor.build.gradle',
  iosConfig: `${IOS}/capacitor.config.json`,
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  infoPlist: `${IOS}/Info.plist`,
  privacy: `${IOS}/PrivacyInfo.xcprivacy`,
  appDelegate: `${IOS}/AppDelegate.swift`,
  navigator: 'src/app/_platform/navigator.port.ts',
  routes: 'src/app/app.routes.ts',
  appVersion: 'src/app/_platform/app-version.ts',
};
const THEME_COLOURS = { obey: '#99AE71', covenant: '#006BAD', establish: '#BB9164', primary: '#57B2DF' };
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const ANDROID_NS = 'android:';

/**
 * Runs every check. `release` is the settings of a store release (readSettings()), or undefined for the
 * committed projects. Returns { passed: [name], failed: [{ name, problems }] }.
 */
/** @param {{ root?: string, release?: import('./settings.mjs').BuildSettings }} [options] */
export function checkNativeProjects({ root = ROOT, release } = {}) {
  const project = new Project(root);
  const report = { passed: [], failed: [] };
  for (const [name, check] of CHECKS) {
    if (name.startsWith('release:') && !release) continue;
    let problems;
    try {
      problems = check(project, release) ?? [];
    } catch (error) {
      problems = [error.message];
    }
    if (problems.length) report.failed.push({ name, problems });
    else report.passed.push(name);
  }
  return report;
}

export function printReport(report, write = (line) => console.log(line)) {
  const lines = reportLines(report);
  for (const line of lines) write(line);
}

function reportLines({ passed, failed }) {
  const lines = [];
  let n = 0;
  for (const name of passed) lines.push(`ok ${++n} - ${name}`);
  for (const { name, problems } of failed) {
    lines.push(`not ok ${++n} - ${name}`);
    for (const problem of problems) lines.push(`  ✗ ${problem}`);
  }
  lines.push(`1..${n}`, `# pass ${passed.length}`, `# fail ${failed.length}`);
  return lines;
}

/** The files of the projects, read and parsed once each; a missing or broken file is a problem of its check. */
class Project {
  constructor(root) {
    this.root = root;
    this.cache = new Map();
    this.identity = appIdentity(root);
    this.pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  }
  exists(file) {
    return existsSync(join(this.root, file));
  }
  text(file) {
    return this.memo(`text:${file}`, () => {
      if (!this.exists(file)) throw new Error(`${file} is missing`);
      return readFileSync(join(this.root, file), 'utf8');
    });
  }
  json(file) {
    return this.memo(`json:${file}`, () => parseWith(file, () => JSON.parse(this.text(file))));
  }
  xml(file) {
    return this.memo(`xml:${file}`, () => parseWith(file, () => parseXml(this.text(file))));
  }
  plist(file) {
    return this.memo(`plist:${file}`, () => parseWith(file, () => parsePlist(this.text(file))));
  }
  png(file) {
    return this.memo(`png:${file}`, () => {
      if (!this.exists(file)) throw new Error(`${file} is missing`);
      return parseWith(file, () => PNG.sync.read(readFileSync(join(this.root, file))));
    });
  }
  memo(key, read) {
    if (!this.cache.has(key)) {
      try {
        this.cache.set(key, { value: read() });
      } catch (error) {
        this.cache.set(key, { error });
      }
    }
    const entry = this.cache.get(key);
    if (entry.error) throw entry.error;
    return entry.value;
  }
  /** The dependencies that are Capacitor plugins with native code, with what each platform knows them by. */
  nativePlugins() {
    return this.memo('plugins', () =>
      Object.keys(this.pkg.dependencies ?? {})
        .filter((name) => name !== '@capacitor/core')
        .map((name) => {
          const dir = join(this.root, 'node_modules', name);
          if (!existsSync(join(dir, 'package.json'))) throw new Error(`node_modules/${name} is missing: run npm ci`);
          const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
          const swiftPackage = existsSync(join(dir, 'Package.swift')) ? readFileSync(join(dir, 'Package.swift'), 'utf8') : '';
          return {
            name,
            android: Boolean(meta.capacitor?.android),
            ios: Boolean(meta.capacitor?.ios),
            swiftName: /name:\s*"([^"]+)"/.exec(swiftPackage)?.[1],
          };
        })
        .filter((plugin) => plugin.android || plugin.ios),
    );
  }
  /** The top-level paths of the app's routes ("priorities", "my-goals", "news"). */
  routeRoots() {
    const paths = [...this.text(FILES.routes).matchAll(/path:\s*'([^']*)'/g)].map((m) => m[1].split('/')[0]).filter(Boolean);
    return [...new Set(paths)];
  }
  /** What the navigation chooser probes: URL schemes on iOS, package names on Android. */
  navigationProbes() {
    const probes = [...this.text(FILES.navigator).matchAll(/probe:\s*([^,\n]+)/g)].flatMap((m) => [...m[1].matchAll(/'([^']+)'/g)].map((q) => q[1]));
    return {
      ios: probes.filter((p) => p.endsWith('://')).map((p) => p.slice(0, -3)),
      android: probes.filter((p) => !p.includes(':') && p.includes('.')),
    };
  }
}

function parseWith(file, parse) {
  try {
    return parse();
  } catch (error) {
    throw new Error(`${file} cannot be read: ${error.message}`);
  }
}

const expectEqual = (problems, what, actual, wanted) => {
  if (actual === wanted) return;
  problems.push(`${what} is ${actual === undefined ? 'not set' : JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`);
};
const attr = (element, name) => element.attributes[`${ANDROID_NS}${name}`];
const manifestOf = (p) => p.xml(FILES.manifest);
const appElement = (p) => {
  const app = findAll(manifestOf(p), 'application')[0];
  if (!app) throw new Error(`${FILES.manifest} has no <application>`);
  return app;
};
const metaData = (p, name) => findAll(appElement(p), 'meta-data').find((m) => attr(m, 'name') === name);
const pbxSettings = (p, key) => [...p.text(FILES.pbxproj).matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''));
const appLinkFilter = (p) => findAll(manifestOf(p), 'intent-filter').find((f) => attr(f, 'autoVerify') === 'true');
const associatedDomains = (p) => p.plist(FILES.entitlements)['com.apple.developer.associated-domains'] ?? [];

/** @type {[string, (p: Project, release?: import('./settings.mjs').BuildSettings) => string[] | undefined][]} */
const CHECKS = [
  [
    'Capacitor platforms at the core version',
    (p) => {
      const deps = { ...p.pkg.dependencies, ...p.pkg.devDependencies };
      const core = deps['@capacitor/core'];
      const problems = [];
      if (!/^\d+\.\d+\.\d+$/.test(core ?? '')) problems.push(`@capacitor/core must be pinned to an exact version, not ${core}`);
      for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli']) {
        if (deps[name] !== core) problems.push(`${name} is ${deps[name] ?? 'not a dependency'}, expected exactly ${core} (the core's version)`);
      }
      if (!p.pkg.scripts?.cap) problems.push('package.json has no "cap" script');
      return problems;
    },
  ],
  [
    'app id, name and version follow package.json',
    (p) => {
      const { id, name, version, build } = p.identity;
      const problems = [];
      const gradle = p.text(FILES.gradle);
      expectEqual(problems, 'android applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1], id);
      expectEqual(problems, 'android versionName', /versionName "([^"]+)"/.exec(gradle)?.[1], version);
      expectEqual(problems, 'android versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), build);
      const label = findAll(p.xml(`${ANDROID}/res/values/strings.xml`), 'string').find((s) => s.attributes.name === 'app_name');
      expectEqual(problems, 'android app_name', label?.text, name);
      for (const [key, wanted] of [['PRODUCT_BUNDLE_IDENTIFIER', id], ['MARKETING_VERSION', version], ['CURRENT_PROJECT_VERSION', String(build)]]) {
        const values = pbxSettings(p, key);
        if (values.length === 0) problems.push(`ios ${key} is not set`);
        for (const value of new Set(values)) expectEqual(problems, `ios ${key}`, value, wanted);
      }
      const info = p.plist(FILES.infoPlist);
      expectEqual(problems, 'ios CFBundleDisplayName', info.CFBundleDisplayName, name);
      expectEqual(problems, 'ios CFBundleShortVersionString', info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
      expectEqual(problems, 'ios CFBundleVersion', info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
      expectEqual(problems, `APP_VERSION of ${FILES.appVersion}`, /APP_VERSION = '([^']+)'/.exec(p.text(FILES.appVersion))?.[1], version);
      if (problems.length) problems.push('run npm run build:native to write the version into the native projects');
      return problems;
    },
  ],
  [
    'both native copies of capacitor.config.json',
    (p, release) => {
      const problems = [];
      const android = p.json(FILES.androidConfig);
      const ios = p.json(FILES.iosConfig);
      const { packageClassList, ...iosShared } = ios;
      if (JSON.stringify(android) !== JSON.stringify(iosShared)) problems.push(`${FILES.androidConfig} and ${FILES.iosConfig} differ: run npm run build:native`);
      if (!Array.isArray(packageClassList) || packageClassList.length === 0) problems.push(`${FILES.iosConfig} lists no plugin classes`);
      expectEqual(problems, 'appId', android.appId, p.identity.id);
      expectEqual(problems, 'appName', android.appName, p.identity.name);
      const updater = android.plugins?.CapacitorUpdater ?? {};
      expectEqual(problems, 'CapacitorUpdater.appId', updater.appId, release?.liveUpdateAppId ?? DEFAULT_LIVE_UPDATE_APP_ID);
      expectEqual(problems, 'CapacitorUpdater.defaultChannel', updater.defaultChannel, release?.channel ?? DEFAULT_CHANNEL);
      expectEqual(problems, 'CapacitorUpdater.autoUpdate', updater.autoUpdate, false);
      if (!/^https?:\/\/.+\/updates\/$/.test(updater.updateUrl ?? '')) problems.push(`CapacitorUpdater.updateUrl ${updater.updateUrl} is not the content server's updates/`);
      expectEqual(problems, 'FirebaseMessaging.presentationOptions', JSON.stringify(android.plugins?.FirebaseMessaging?.presentationOptions), '[]');
      expectEqual(problems, 'SplashScreen.launchAutoHide', android.plugins?.SplashScreen?.launchAutoHide, false);
      if (android.plugins?.CapacitorHttp?.enabled) problems.push('CapacitorHttp.enabled patches every request of the page; content requests use the native HTTP bridge themselves');
      return problems;
    },
  ],
  [
    'every native plugin of package.json is synced',
    (p) => {
      const problems = [];
      const plugins = p.nativePlugins();
      const androidListed = new Set(p.json(FILES.androidPlugins).map((entry) => entry.pkg));
      const settings = p.text(FILES.androidSettings);
      const buildPlugins = p.text(FILES.androidBuildPlugins);
      const swift = p.text(FILES.iosPackage);
      const swiftNames = new Set([...swift.matchAll(/\.package\(name: "([^"]+)"/g)].map((m) => m[1]));
      for (const plugin of plugins) {
        const gradleName = plugin.name.replace(/^@/, '').replace(/\//g, '-');
        if (plugin.android && !androidListed.has(plugin.name)) problems.push(`${plugin.name} is missing from ${FILES.androidPlugins}: run npm run cap -- sync`);
        if (plugin.android && !settings.includes(`':${gradleName}'`)) problems.push(`${plugin.name} is missing from ${FILES.androidSettings}`);
        if (plugin.android && !buildPlugins.includes(`':${gradleName}'`)) problems.push(`${plugin.name} is missing from ${FILES.androidBuildPlugins}`);
        if (plugin.ios && !swiftNames.has(plugin.swiftName)) problems.push(`${plugin.name} (${plugin.swiftName}) is missing from ${FILES.iosPackage}: run npm run cap -- sync`);
      }
      const known = new Set(plugins.map((plugin) => plugin.name));
      for (const name of androidListed) if (!known.has(name)) problems.push(`${FILES.androidPlugins} lists ${name}, which package.json no longer has`);
      const swiftKnown = new Set(plugins.map((plugin) => plugin.swiftName));
      for (const name of swiftNames) if (!swiftKnown.has(name)) problems.push(`${FILES.iosPackage} lists ${name}, which package.json no longer has`);
      const core = p.pkg.dependencies['@capacitor/core'];
      if (!swift.includes(`capacitor-swift-pm.git", exact: "${core}"`)) problems.push(`${FILES.iosPackage} does not take Capacitor ${core}`);
      return problems;
    },
  ],
  [
    'Firebase Swift packages linked under their own names',
    (p) => {
      const problems = [];
      const spm = p.json(FILES.iosConfig).experimental?.ios?.spm ?? {};
      const swift = p.text(FILES.iosPackage);
      for (const plugin of p.nativePlugins().filter((entry) => entry.name.startsWith('@capacitor-firebase/'))) {
        if (!spm.packageOptions?.[plugin.name]?.symlink) problems.push(`experimental.ios.spm.packageOptions["${plugin.name}"].symlink is not true`);
        if (!swift.includes(`path: "symlinks/${plugin.swiftName}"`)) problems.push(`${FILES.iosPackage} does not take ${plugin.name} through symlinks/`);
      }
      if (!(spm.packageTraits?.['@capacitor-firebase/analytics'] ?? []).includes('AnalyticsWithoutAdIdSupport')) {
        problems.push('analytics is not built with the AnalyticsWithoutAdIdSupport trait (the privacy manifest declares no tracking)');
      }
      return problems;
    },
  ],
  [
    'android: goals stay out of backups',
    (p) => {
      const problems = [];
      const app = appElement(p);
      expectEqual(problems, 'android:allowBackup', attr(app, 'allowBackup'), 'false');
      expectEqual(problems, 'android:fullBackupContent', attr(app, 'fullBackupContent'), 'false');
      const rulesRef = attr(app, 'dataExtractionRules');
      if (!rulesRef?.startsWith('@xml/')) return [...problems, 'android:dataExtractionRules is not set'];
      const rules = p.xml(`${ANDROID}/res/xml/${rulesRef.slice(5)}.xml`);
      for (const part of ['cloud-backup', 'device-transfer']) {
        const section = findAll(rules, part)[0];
        const excluded = new Set(findAll(section ?? rules, 'exclude').map((e) => e.attributes.domain));
        if (!section || !excluded.has('sharedpref')) problems.push(`${rulesRef} does not exclude the store (domain "sharedpref") from ${part}`);
      }
      return problems;
    },
  ],
  [
    'android: push notification icon and colour',
    (p) => {
      const problems = [];
      const icon = metaData(p, 'com.google.firebase.messaging.default_notification_icon');
      const colour = metaData(p, 'com.google.firebase.messaging.default_notification_color');
      const iconRef = icon && attr(icon, 'resource');
      if (!iconRef?.startsWith('@drawable/')) problems.push('default_notification_icon names no drawable');
      else {
        const drawable = p.xml(`${ANDROID}/res/drawable/${iconRef.slice(10)}.xml`);
        const fills = findAll(drawable, 'path').map((path) => attr(path, 'fillColor'));
        if (fills.length === 0) problems.push(`${iconRef} draws nothing`);
        for (const fill of fills) if (!/^#(FF)?FFFFFF$/i.test(fill ?? '')) problems.push(`${iconRef} is not a white silhouette (fill ${fill})`);
      }
      const colourRef = colour && attr(colour, 'resource');
      const colours = findAll(p.xml(`${ANDROID}/res/values/colors.xml`), 'color');
      if (!colourRef?.startsWith('@color/') || !colours.some((c) => c.attributes.name === colourRef.slice(7))) {
        problems.push('default_notification_color names no colour of res/values/colors.xml');
      }
      return problems;
    },
  ],
  [
    'android: permissions',
    (p) => {
      const granted = new Set(findAll(manifestOf(p), 'uses-permission').map((u) => attr(u, 'name')));
      return ['INTERNET', 'POST_NOTIFICATIONS', 'READ_CALENDAR', 'WRITE_CALENDAR']
        .filter((name) => !granted.has(`android.permission.${name}`))
        .map((name) => `android.permission.${name} is not requested${name.includes('CALENDAR') ? ' (the calendar plugin reads the calendars before it writes)' : ''}`);
    },
  ],
  [
    'android: <queries> for the navigation apps',
    (p) => {
      const queries = findAll(manifestOf(p), 'queries')[0];
      if (!queries) return ['the manifest has no <queries>: the navigation chooser would find no app'];
      const packages = new Set(findAll(queries, 'package').map((q) => attr(q, 'name')));
      const schemes = new Set(findAll(queries, 'data').map((d) => attr(d, 'scheme')));
      const problems = p.navigationProbes().android.filter((name) => !packages.has(name)).map((name) => `<queries> lacks <package android:name="${name}"/>, which the navigation chooser asks about`);
      for (const scheme of ['google.navigation', 'waze', 'https']) if (!schemes.has(scheme)) problems.push(`<queries> lacks an intent for "${scheme}:" addresses`);
      return problems;
    },
  ],
  [
    'android: app links for the app routes only',
    (p, release) => {
      const filter = appLinkFilter(p);
      if (!filter) return ['no intent-filter with android:autoVerify="true"'];
      const data = findAll(filter, 'data');
      const problems = [];
      const schemes = data.map((d) => attr(d, 'scheme')).filter(Boolean);
      const hosts = data.map((d) => attr(d, 'host')).filter(Boolean);
      expectEqual(problems, 'app-link schemes', schemes.join(','), 'https');
      const iosHosts = associatedDomains(p).map((domain) => domain.replace(/^applinks:/, ''));
      const wantedHost = release?.appLinkHost ?? iosHosts[0];
      expectEqual(problems, 'app-link host', hosts.join(','), wantedHost);
      if (!wantedHost?.endsWith('.app')) problems.push(`app-link host ${wantedHost} does not end in ".app"`);
      const categories = new Set(findAll(filter, 'category').map((c) => attr(c, 'name')));
      for (const category of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) if (!categories.has(category)) problems.push(`app links lack ${category}`);
      const claimed = data.flatMap((d) => ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern'].filter((k) => attr(d, k) !== undefined).map((k) => `${k}=${attr(d, k)}`));
      const wanted = p.routeRoots().flatMap((root) => [`path=/${root}`, `pathPrefix=/${root}/`]);
      if (claimed.sort().join(' ') !== wanted.sort().join(' ')) problems.push(`app links claim [${claimed.join(', ')}], expected exactly [${wanted.join(', ')}]`);
      return problems;
    },
  ],
  [
    'android: release signing from the environment',
    (p) => {
      const gradle = p.text(FILES.gradle);
      const problems = [];
      for (const name of ['ANDROID_KEYSTORE_FILE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
        if (!gradle.includes(`System.getenv('${name}')`)) problems.push(`${FILES.gradle} does not read ${name}`);
      }
      if (/(storePassword|keyPassword)\s+["']/.test(gradle)) problems.push(`${FILES.gradle} holds a signing password`);
      const keys = listFiles(join(p.root, 'android')).filter((file) => /\.(jks|keystore)$/.test(file));
      if (keys.length) problems.push(`signing keys inside android/: ${keys.join(', ')}`);
      return problems;
    },
  ],
  [
    'Firebase files are kept out of git',
    (p) => {
      const ignored = gitIgnored(p.root, FIREBASE_FILES.map((file) => file.path));
      return FIREBASE_FILES.filter((file) => !ignored.has(file.path)).map((file) => `${file.path} is not ignored by git`);
    },
  ],
  [
    'ios: Info.plist',
    (p) => {
      const info = p.plist(FILES.infoPlist);
      const problems = [];
      const schemes = new Set(info.LSApplicationQueriesSchemes ?? []);
      for (const scheme of p.navigationProbes().ios) if (!schemes.has(scheme)) problems.push(`LSApplicationQueriesSchemes lacks "${scheme}", which the navigation chooser asks about`);
      for (const key of ['NSCalendarsUsageDescription', 'NSCalendarsWriteOnlyAccessUsageDescription']) {
        if (!info[key]?.trim()) problems.push(`${key} is missing: adding an event to the calendar would end the app`);
      }
      if (!(info.UIBackgroundModes ?? []).includes('remote-notification')) problems.push('UIBackgroundModes lacks "remote-notification"');
      expectEqual(problems, 'ITSAppUsesNonExemptEncryption', info.ITSAppUsesNonExemptEncryption, false);
      return problems;
    },
  ],
  [
    'ios: entitlements (push, associated domains)',
    (p, release) => {
      const entitlements = p.plist(FILES.entitlements);
      const problems = [];
      if (!['development', 'production'].includes(entitlements['aps-environment'])) problems.push('aps-environment (push) is not set');
      const domains = associatedDomains(p);
      const host = release?.appLinkHost ?? attr(findAll(appLinkFilter(p) ?? { children: [], name: '' }, 'data').find((d) => attr(d, 'host')) ?? { attributes: {} }, 'host');
      expectEqual(problems, 'associated domains', domains.join(','), `applinks:${host}`);
      for (const value of new Set(pbxSettings(p, 'CODE_SIGN_ENTITLEMENTS'))) expectEqual(problems, 'ios CODE_SIGN_ENTITLEMENTS', value, 'App/App.entitlements');
      if (pbxSettings(p, 'CODE_SIGN_ENTITLEMENTS').length !== 2) problems.push('CODE_SIGN_ENTITLEMENTS is not set for both the Debug and the Release build of the app');
      return problems;
    },
  ],
  [
    'ios: app delegate hands push and keeps the store out of backups',
    (p) => {
      const swift = p.text(FILES.appDelegate);
      const wanted = {
        'didRegisterForRemoteNotificationsWithDeviceToken': '.capacitorDidRegisterForRemoteNotifications',
        'didFailToRegisterForRemoteNotificationsWithError': '.capacitorDidFailToRegisterForRemoteNotifications',
        'didReceiveRemoteNotification': '"didReceiveRemoteNotification"',
      };
      const problems = Object.entries(wanted)
        .filter(([method, post]) => !new RegExp(`${method}[^{]*\\{[^}]*${post.replace(/[.]/g, '\\.')}`).test(swift))
        .map(([method, post]) => `AppDelegate.swift: ${method} does not post ${post} for the messaging plugin`);
      if (!/isExcludedFromBackup = true/.test(swift) || !/Preferences\/\\\(bundleId\)\.plist/.test(swift)) problems.push('AppDelegate.swift does not exclude the store file from backups');
      return problems;
    },
  ],
  [
    'ios: privacy manifest',
    (p) => {
      const privacy = p.plist(FILES.privacy);
      const problems = [];
      expectEqual(problems, 'NSPrivacyTracking', privacy.NSPrivacyTracking, false);
      const apis = new Map((privacy.NSPrivacyAccessedAPITypes ?? []).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons ?? []]));
      const reasons = { UserDefaults: 'CA92.1', FileTimestamp: 'C617.1', DiskSpace: 'E174.1' };
      for (const [api, reason] of Object.entries(reasons)) {
        if (!(apis.get(`NSPrivacyAccessedAPICategory${api}`) ?? []).includes(reason)) problems.push(`required-reason API ${api} is not declared with reason ${reason}`);
      }
      const collected = new Map((privacy.NSPrivacyCollectedDataTypes ?? []).map((entry) => [entry.NSPrivacyCollectedDataType, entry]));
      for (const type of ['ProductInteraction', 'DeviceID']) {
        const entry = collected.get(`NSPrivacyCollectedDataType${type}`);
        if (!entry) problems.push(`collected data type ${type} (analytics) is not declared`);
        else if (!(entry.NSPrivacyCollectedDataTypePurposes ?? []).includes('NSPrivacyCollectedDataTypePurposeAnalytics')) problems.push(`${type} is not declared for analytics`);
      }
      if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(p.text(FILES.pbxproj))) problems.push('PrivacyInfo.xcprivacy is not among the app\'s resources');
      if (!/GoogleService-Info\.plist in Resources \*\/,/.test(p.text(FILES.pbxproj))) problems.push('GoogleService-Info.plist is not among the app\'s resources');
      return problems;
    },
  ],
  [
    'icons and splash drawn for the app',
    (p) => {
      const problems = [];
      for (const [density, size] of Object.entries(DENSITIES)) {
        for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
          const file = `${ANDROID}/res/mipmap-${density}/${name}.png`;
          const png = p.png(file);
          if (name !== 'ic_launcher_foreground' && (png.width !== size || png.height !== size)) problems.push(`${file} is ${png.width}x${png.height}, expected ${size}x${size}`);
        }
      }
      const iconSet = `${IOS}/Assets.xcassets/AppIcon.appiconset`;
      const icons = p.json(`${iconSet}/Contents.json`).images ?? [];
      const storeIcon = icons.find((image) => image.size === '1024x1024' && image.filename);
      if (!storeIcon) problems.push(`${iconSet} has no 1024x1024 icon`);
      else {
        const png = p.png(`${iconSet}/${storeIcon.filename}`);
        if (png.width !== 1024 || png.height !== 1024) problems.push(`${storeIcon.filename} is ${png.width}x${png.height}, expected 1024x1024`);
        if (hasTransparency(png)) problems.push(`${storeIcon.filename} has transparent pixels, which the App Store refuses`);
        problems.push(...missingColours(`${iconSet}/${storeIcon.filename}`, png));
      }
      problems.push(...missingColours(`${ANDROID}/res/mipmap-xxxhdpi/ic_launcher.png`, p.png(`${ANDROID}/res/mipmap-xxxhdpi/ic_launcher.png`)));
      const splashSet = `${IOS}/Assets.xcassets/Splash.imageset`;
      for (const image of p.json(`${splashSet}/Contents.json`).images ?? []) {
        if (image.filename && !p.exists(`${splashSet}/${image.filename}`)) problems.push(`${splashSet}/${image.filename} is missing`);
      }
      problems.push(...missingColours(`${ANDROID}/res/drawable/splash.png`, p.png(`${ANDROID}/res/drawable/splash.png`)));
      return problems;
    },
  ],
  [
    'XML files are well-formed',
    (p) => {
      const files = [
        FILES.manifest, `${ANDROID}/res/values/strings.xml`, `${ANDROID}/res/values/colors.xml`, `${ANDROID}/res/values/styles.xml`,
        `${ANDROID}/res/xml/data_extraction_rules.xml`, `${ANDROID}/res/drawable/ic_stat_solvane.xml`,
        FILES.infoPlist, FILES.entitlements, FILES.privacy,
      ];
      const problems = [];
      for (const file of files) {
        try {
          p.xml(file);
        } catch (error) {
          problems.push(error.message);
        }
      }
      problems.push(...xmllint(p.root, files));
      return problems;
    },
  ],
  [
    'release: web build and native configuration name this release',
    (p, release) => {
      const problems = [];
      const web = 'dist/app/browser';
      const scripts = readdirSync(join(p.root, web)).filter((file) => file.endsWith('.js')).map((file) => readFileSync(join(p.root, web, file), 'utf8')).join('\n');
      const index = p.text(`${web}/index.html`);
      if (!scripts.includes(release.serverUrl)) problems.push(`the built scripts do not name ${release.serverUrl}`);
      // The key's lines, whatever form the bundler gave its line breaks.
      if (release.deployPublicKey && !release.deployPublicKey.split('\n').every((line) => scripts.includes(line))) problems.push('the built scripts do not carry DEPLOY_PUBLIC_KEY');
      if (!index.includes(new URL(release.serverUrl).origin)) problems.push(`the page policy of ${web}/index.html does not name ${new URL(release.serverUrl).origin}`);
      for (const file of [FILES.androidConfig, FILES.iosConfig]) {
        const config = p.json(file);
        const updater = config.plugins?.CapacitorUpdater ?? {};
        expectEqual(problems, `${file} updateUrl`, updater.updateUrl, `${release.serverUrl}updates/`);
        expectEqual(problems, `${file} publicKey`, updater.publicKey, release.deployPublicKey || undefined);
      }
      const demo = new URL(DEMO_SERVER_URL).host;
      for (const [what, text] of [['the built scripts', scripts], [`${web}/index.html`, index], [FILES.androidConfig, p.text(FILES.androidConfig)], [FILES.iosConfig, p.text(FILES.iosConfig)]]) {
        if (text.includes(demo)) problems.push(`${what} name the demo server ${demo}`);
      }
      for (const copy of [`${ANDROID}/assets/public/index.html`, `${IOS}/public/index.html`]) {
        if (p.text(copy) !== index) problems.push(`${copy} is not the web build just made`);
      }
      return problems;
    },
  ],
];

/** The share of pixels close to each theme colour must be visible: the art is the app's wheel, no template logo. */
function missingColours(file, png) {
  const counts = Object.fromEntries(Object.keys(THEME_COLOURS).map((name) => [name, 0]));
  /** @type {[string, number[]][]} */
  const targets = Object.entries(THEME_COLOURS).map(([name, hex]) => [name, [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))]);
  const step = Math.max(1, Math.floor((png.width * png.height) / 40000));
  let sampled = 0;
  for (let pixel = 0; pixel < png.width * png.height; pixel += step) {
    const at = pixel * 4;
    if (png.data[at + 3] < 200) continue;
    sampled++;
    for (const [name, [r, g, b]] of targets) {
      if (Math.abs(png.data[at] - r) + Math.abs(png.data[at + 1] - g) + Math.abs(png.data[at + 2] - b) < 30) counts[name]++;
    }
  }
  return Object.entries(counts)
    .filter(([, count]) => count < sampled * 0.002)
    .map(([name]) => `${file} shows no ${name} (${THEME_COLOURS[name]}): it is not the app's wheel`);
}

function hasTransparency(png) {
  for (let at = 3; at < png.data.length; at += 4) if (png.data[at] < 255) return true;
  return false;
}

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('node_modules') && !entry.parentPath.includes('/build'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function gitIgnored(root, files) {
  const result = spawnSync('git', ['check-ignore', '--no-index', ...files], { cwd: root, encoding: 'utf8' });
  if (result.error) throw new Error(`git is needed to read the ignore rules: ${result.error.message}`);
  return new Set(result.stdout.split('\n').filter(Boolean));
}

/** xmllint's verdict where it is installed; nothing where it is not. */
function xmllint(root, files) {
  const probe = spawnSync('xmllint', ['--version'], { encoding: 'utf8' });
  if (probe.error) return [];
  const result = spawnSync('xmllint', ['--noout', ...files], { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? [] : result.stderr.trim().split('\n').filter((line) => /error/.test(line));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { report: { type: 'string' } } });
  const report = checkNativeProjects();
  printReport(report);
  if (values.report) writeFileSync(values.report, `${reportLines(report).join('\n')}\n`);
  process.exit(report.failed.length ? 1 : 0);
}
