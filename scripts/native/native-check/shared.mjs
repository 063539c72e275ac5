// What both phone projects must agree on with package.json, the app and each other.
import { spawnSync } from 'node:child_process';
import { DEFAULT_CHANNEL, DEFAULT_LIVE_UPDATE_APP_ID, FIREBASE_FILES } from '../../lib/settings.mjs';
import { findAll } from '../../lib/xml.mjs';
import { ANDROID, expectEqual, FILES, IOS, pbxSettings } from './project.mjs';

/**
 * Written as # and six hex digits because missingColours cuts out the channels at offsets 1, 3 and
 * 5; the keys appear in its messages.
 */
const THEME_COLOURS = { obey: '#99AE71', covenant: '#006BAD', establish: '#BB9164', primary: '#57B2DF' };
/**
 * Edge of the launcher icon in pixels for each density: 48 at the base, times 1.5, 2, 3 and 4, so
 * xxxhdpi is 192. The keys are also the suffixes of the mipmap folders.
 */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** PNG colour types: the App Store takes a 1024 icon without an alpha channel only, opaque or not. */
const PNG_COLOUR_TYPES = { 0: 'greyscale', 2: 'RGB', 3: 'palette', 4: 'greyscale with alpha', 6: 'RGBA' };

/** @type {[string, (p: import('./project.mjs').Project, release?: import('../../lib/settings.mjs').BuildSettings) => string[] | undefined][]} */
export const SHARED_CHECKS = [
  [
    'Capacitor platforms at the core version',
    (p) => {
      // The platforms and the CLI may stand in either list; a name present in both takes its
      // devDependencies value, as that is spread last.
      const deps = { ...p.pkg.dependencies, ...p.pkg.devDependencies };
      const core = deps['@capacitor/core'];
      const problems = [];
      // A range such as ^1.2.3 fails here, and so does a missing core, which is tested as an empty
      // string.
      if (!/^\d+\.\d+\.\d+$/.test(core ?? '')) problems.push(`@capacitor/core must be pinned to an exact version, not ${core}`);
      for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli']) {
        // The version texts are compared, not what they resolve to, so a range counts as a
        // mismatch even if it would install the same version.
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
      // When the pattern finds nothing the value is undefined, which expectEqual reports as "not
      // set".
      expectEqual(problems, 'android applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1], id);
      expectEqual(problems, 'android versionName', /versionName "([^"]+)"/.exec(gradle)?.[1], version);
      // Gradle holds the code as a bare number, so it is converted before the strict comparison
      // with build. A missing versionCode becomes NaN, which equals nothing and is therefore
      // reported.
      expectEqual(problems, 'android versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), build);
      const label = findAll(p.xml(`${ANDROID}/res/values/strings.xml`), 'string').find((s) => s.attributes.name === 'app_name');
      expectEqual(problems, 'android app_name', label?.text, name);
      // The values read from the Xcode project are text, so build is turned into a string here,
      // unlike for Android.
      for (const [key, wanted] of [['PRODUCT_BUNDLE_IDENTIFIER', id], ['MARKETING_VERSION', version], ['CURRENT_PROJECT_VERSION', String(build)]]) {
        const values = pbxSettings(p, key);
        if (values.length === 0) problems.push(`ios ${key} is not set`);
        // A setting can occur several times in the project file, and every occurrence must match.
        // The set keeps a repeated wrong value from being reported more than once.
        for (const value of new Set(values)) expectEqual(problems, `ios ${key}`, value, wanted);
      }
      const info = p.plist(FILES.infoPlist);
      expectEqual(problems, 'ios CFBundleDisplayName', info.CFBundleDisplayName, name);
      // The plist has to keep these references to the build settings: a literal version here would
      // cut the app off from the values compared in the loop above.
      expectEqual(problems, 'ios CFBundleShortVersionString', info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
      expectEqual(problems, 'ios CFBundleVersion', info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
      expectEqual(problems, "the app's APP_VERSION", p.facts.version.APP_VERSION, version);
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
      // The list of plugin classes exists in the iOS copy alone, so it is taken out before the two
      // are compared and checked by itself.
      const { packageClassList, ...iosShared } = ios;
      // The comparison is of JSON text, so a different order of keys counts as a difference too.
      // The checks below read only the Android copy, since any deviation of the iOS one is
      // reported here.
      if (JSON.stringify(android) !== JSON.stringify(iosShared)) problems.push(`${FILES.androidConfig} and ${FILES.iosConfig} differ: run npm run build:native`);
      if (!Array.isArray(packageClassList) || packageClassList.length === 0) problems.push(`${FILES.iosConfig} lists no plugin classes`);
      expectEqual(problems, 'appId', android.appId, p.identity.id);
      expectEqual(problems, 'appName', android.appName, p.identity.name);
      const updater = android.plugins?.CapacitorUpdater ?? {};
      // Without a release the defaults are expected; with one, its own app id and channel.
      expectEqual(problems, 'CapacitorUpdater.appId', updater.appId, release?.liveUpdateAppId ?? DEFAULT_LIVE_UPDATE_APP_ID);
      expectEqual(problems, 'CapacitorUpdater.defaultChannel', updater.defaultChannel, release?.channel ?? DEFAULT_CHANNEL);
      expectEqual(problems, 'CapacitorUpdater.autoUpdate', updater.autoUpdate, false);
      if (!/^https?:\/\/.+\/updates\/$/.test(updater.updateUrl ?? '')) problems.push(`CapacitorUpdater.updateUrl ${updater.updateUrl} is not the content server's updates/`);
      expectEqual(problems, 'CapacitorUpdater.statsUrl', updater.statsUrl, `${updater.updateUrl}stats/`);
      expectEqual(problems, 'CapacitorUpdater.builtinMinimum', updater.builtinMinimum, true);
      expectEqual(problems, 'CapacitorUpdater.resetWhenUpdate', updater.resetWhenUpdate, true);
      // Two arrays are never strictly equal, so the option is compared as text; a missing option
      // stays undefined and is reported, not taken for an empty list.
      expectEqual(problems, 'FirebaseMessaging.presentationOptions', JSON.stringify(android.plugins?.FirebaseMessaging?.presentationOptions), '[]');
      expectEqual(problems, 'SplashScreen.launchAutoHide', android.plugins?.SplashScreen?.launchAutoHide, false);
      if (android.plugins?.CapacitorHttp?.enabled) problems.push('CapacitorHttp.enabled patches every request of the page; content requests use the native HTTP bridge themselves');
      return problems;
    },
  ],
  [
    'the native copies follow capacitor.config.ts',
    (p) => {
      const problems = [];
      // This getter throws the stored error when the TypeScript configuration could not be loaded,
      // so the check then fails as a whole without comparing anything.
      const typed = p.typedConfig;
      for (const file of [FILES.androidConfig, FILES.iosConfig]) {
        // The iOS copy alone lists the plugin classes, which the TypeScript file does not name.
        const copy = { ...p.json(file) };
        // Deletes from the shallow copy, not from the object that the project caches: other checks
        // read that same object and need its packageClassList.
        delete copy.packageClassList;
        if (JSON.stringify(copy) !== JSON.stringify(typed)) problems.push(`${file} is not what capacitor.config.ts gives (${firstDifference(typed, copy)}): run npm run build:native`);
      }
      return problems;
    },
  ],
  [
    'the app loads its own build, with the web view closed to debugging',
    (p) => {
      const problems = [];
      for (const file of [FILES.androidConfig, FILES.iosConfig]) {
        const config = p.json(file);
        if (config.server?.url) problems.push(`server.url is ${config.server.url} in ${file}: the app would load its pages from there instead of the build it carries (a development setting, refused by App Review)`);
        // Both platform sections are looked up in both files, because the two copies share their
        // content and each can hold the section of the other platform.
        for (const platform of ['android', 'ios']) {
          if (config[platform]?.webContentsDebuggingEnabled) problems.push(`${platform}.webContentsDebuggingEnabled is on in ${file}: anyone with a cable could read and change the app's store through the web inspector`);
        }
      }
      return problems;
    },
  ],
  [
    'every native plugin of package.json is in both projects',
    (p) => {
      const problems = [];
      const plugins = p.nativePlugins();
      const androidListed = new Set(p.json(FILES.androidPlugins).map((entry) => entry.pkg));
      const settings = p.text(FILES.androidSettings);
      const buildPlugins = p.text(FILES.androidBuildPlugins);
      const swift = p.text(FILES.iosPackage);
      const swiftPackages = new Set([...swift.matchAll(/\.package\(name: "([^"]+)"/g)].map((m) => m[1]));
      // Pairs are kept as package/product: a product named A of package B becomes B/A, so a
      // product taken from the wrong package does not count.
      const swiftProducts = new Set([...swift.matchAll(/\.product\(name: "([^"]+)", package: "([^"]+)"\)/g)].map((m) => `${m[2]}/${m[1]}`));
      for (const plugin of plugins) {
        const gradleName = plugin.name.replace(/^@/, '').replace(/\//g, '-');
        if (plugin.android && !androidListed.has(plugin.name)) problems.push(`${plugin.name} is missing from ${FILES.androidPlugins}: run npm run cap -- sync`);
        if (plugin.android && !settings.includes(`':${gradleName}'`)) problems.push(`${plugin.name} is missing from ${FILES.androidSettings}`);
        if (plugin.android && !buildPlugins.includes(`':${gradleName}'`)) problems.push(`${plugin.name} is missing from ${FILES.androidBuildPlugins}`);
        if (!plugin.ios) continue;
        if (!swiftPackages.has(plugin.swiftName)) problems.push(`${plugin.name} (${plugin.swiftName}) is missing from the packages of ${FILES.iosPackage}: run npm run cap -- sync`);
        for (const product of plugin.swiftProducts) {
          if (!swiftProducts.has(`${plugin.swiftName}/${product}`)) problems.push(`${plugin.name}'s product ${product} is missing from the app target of ${FILES.iosPackage}: its plugin would not be linked`);
        }
      }
      const known = new Set(plugins.map((plugin) => plugin.name));
      // The opposite direction: what the projects still list after a plugin was removed from
      // package.json.
      for (const name of androidListed) if (!known.has(name)) problems.push(`${FILES.androidPlugins} lists ${name}, which package.json no longer has`);
      const swiftKnown = new Set(plugins.map((plugin) => plugin.swiftName));
      for (const name of swiftPackages) if (!swiftKnown.has(name)) problems.push(`${FILES.iosPackage} lists ${name}, which package.json no longer has`);
      // The Swift package must pin Capacitor to the very text that package.json gives for the
      // core, as part of an exact requirement.
      if (!swift.includes(`capacitor-swift-pm.git", exact: "${p.capacitorVersion}"`)) problems.push(`${FILES.iosPackage} does not take Capacitor ${p.capacitorVersion}`);
      return problems;
    },
  ],
  [
    "Firebase files are kept out of git and made for this app",
    (p) => {
      const ignored = gitIgnored(p.root, FIREBASE_FILES.map((file) => file.path));
      const problems = FIREBASE_FILES.filter((file) => !ignored.has(file.path)).map((file) => `${file.path} is not ignored by git`);
      // A Firebase file that is absent is passed over, since being ignored by git means a checkout
      // can lack it.
      for (const file of FIREBASE_FILES.filter((entry) => p.exists(entry.path))) {
        const ids = file.appIds(p.text(file.path));
        // One file may serve several apps, so it is enough that this app's id is among them.
        if (!ids.includes(p.identity.id)) problems.push(`${file.path} is for ${ids.join(', ') || 'no app'}, not for ${p.identity.id}: Firebase would refuse the app`);
      }
      return problems;
    },
  ],
  [
    'icons and splash drawn for the app',
    (p) => {
      const problems = [];
      for (const [density, size] of Object.entries(DENSITIES)) {
        for (const name of ['ic_launcher', 'ic_launcher_round']) {
          const file = `${ANDROID}/res/mipmap-${density}/${name}.png`;
          const png = p.png(file);
          if (png.width !== size || png.height !== size) problems.push(`${file} is ${png.width}x${png.height}, expected ${size}x${size}`);
        }
        // The result is dropped on purpose: reading the file throws when it is missing or cannot
        // be decoded, and that is all this asks of the foreground. Its size is not compared.
        p.png(`${ANDROID}/res/mipmap-${density}/ic_launcher_foreground.png`);
      }
      const iconSet = `${IOS}/Assets.xcassets/AppIcon.appiconset`;
      const storeIcon = (p.json(`${iconSet}/Contents.json`).images ?? []).find((image) => image.size === '1024x1024' && image.filename);
      if (!storeIcon) problems.push(`${iconSet} has no 1024x1024 icon`);
      else {
        const file = `${iconSet}/${storeIcon.filename}`;
        const png = p.png(file);
        if (png.width !== 1024 || png.height !== 1024) problems.push(`${storeIcon.filename} is ${png.width}x${png.height}, expected 1024x1024`);
        // The colour type is byte 25 of the file (IHDR), whatever the pixels hold.
        const colourType = p.bytes(file)[25];
        if (colourType !== 2) problems.push(`${storeIcon.filename} has PNG colour type ${colourType} (${PNG_COLOUR_TYPES[colourType] ?? 'unknown'}): App Store Connect refuses a 1024 icon with an alpha channel, even an opaque one; write it as RGB (colour type 2)`);
        problems.push(...missingColours(file, png));
      }
      // The colours are looked for in the largest Android launcher icon only; the smaller ones are
      // held to their size.
      problems.push(...missingColours(`${ANDROID}/res/mipmap-xxxhdpi/ic_launcher.png`, p.png(`${ANDROID}/res/mipmap-xxxhdpi/ic_launcher.png`)));
      const splashSet = `${IOS}/Assets.xcassets/Splash.imageset`;
      // An entry without a filename is a slot with no image and needs no file.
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
        `${ANDROID}/res/xml/data_extraction_rules.xml`, `${ANDROID}/res/xml/file_paths.xml`, `${ANDROID}/res/drawable/ic_stat_solvane.xml`,
        FILES.infoPlist, FILES.entitlements, FILES.privacy,
      ];
      const problems = [];
      for (const file of files) {
        // Caught per file, so that one broken or missing file does not hide the problems of those
        // after it.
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
];

/** The first key path (dotted) at which two configurations differ, to name it. */
function firstDifference(wanted, actual, path = '') {
  if (JSON.stringify(wanted) === JSON.stringify(actual)) return undefined;
  // Only objects are descended into. For an array the path of the whole array is given, without an
  // index.
  if (wanted && actual && typeof wanted === 'object' && typeof actual === 'object' && !Array.isArray(wanted)) {
    // Keys of both sides are walked, so one that is present on a single side is found as well.
    // With a.b being 1 against 2, the call for a passes the path on and the result is "a.b".
    for (const key of new Set([...Object.keys(wanted), ...Object.keys(actual)])) {
      const found = firstDifference(wanted[key], actual[key], path ? `${path}.${key}` : key);
      if (found) return found;
    }
  }
  // Reached when no key below differs: a plain value, an array, or an object whose keys merely
  // stand in another order. An empty path means that last case for the whole configuration.
  return path || 'the order of its keys';
}

/** The share of pixels close to each theme colour must be visible: the art is the app's wheel, no template logo. */
function missingColours(file, png) {
  const counts = Object.fromEntries(Object.keys(THEME_COLOURS).map((name) => [name, 0]));
  /** @type {[string, number[]][]} */
  const targets = Object.entries(THEME_COLOURS).map(([name, hex]) => [name, [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))]);
  // Samples about 40000 pixels however large the image is: 1024x1024 gives a step of 26, while
  // 192x192 has only 36864 pixels and falls back to 1, which also keeps the loop from standing
  // still.
  const step = Math.max(1, Math.floor((png.width * png.height) / 40000));
  let sampled = 0;
  for (let pixel = 0; pixel < png.width * png.height; pixel += step) {
    const at = pixel * 4;
    // Largely transparent pixels count neither as sampled nor as a colour, so the empty area
    // around a round icon does not lower the shares.
    if (png.data[at + 3] < 200) continue;
    sampled++;
    for (const [name, [r, g, b]] of targets) {
      // The distance is the sum over the three channels. For primary (87, 178, 223) a pixel of 95,
      // 170, 215 is 24 away and counts; one that is 10 off in each channel reaches 30 and does
      // not.
      if (Math.abs(png.data[at] - r) + Math.abs(png.data[at + 1] - g) + Math.abs(png.data[at + 2] - b) < 30) counts[name]++;
    }
  }
  // A colour is missing below 0.2 percent of the sampled pixels: of 40000 it needs at least 80.
  return Object.entries(counts)
    .filter(([, count]) => count < sampled * 0.002)
    .map(([name]) => `${file} shows no ${name} (${THEME_COLOURS[name]}): it is not the app's wheel`);
}

function gitIgnored(root, files) {
  // With --no-index the ignore rules are applied to tracked files too, which git would otherwise
  // leave out. It prints the paths that are ignored, and runs in the root because the paths are
  // relative to it.
  const result = spawnSync('git', ['check-ignore', '--no-index', ...files], { cwd: root, encoding: 'utf8' });
  // Set only when git could not be run. Finding no ignored path is an ordinary nonzero exit and
  // leads to an empty set.
  if (result.error) throw new Error(`git is needed to read the ignore rules: ${result.error.message}`);
  return new Set(result.stdout.split('\n').filter(Boolean));
}

/** xmllint's verdict where it is installed; nothing where it is not. */
function xmllint(root, files) {
  const probe = spawnSync('xmllint', ['--version'], { encoding: 'utf8' });
  if (probe.error) return [];
  const result = spawnSync('xmllint', ['--noout', ...files], { cwd: root, encoding: 'utf8' });
  // xmllint also prints the offending source line and a marker under it; only the lines that
  // mention an error are kept as problems.
  return result.status === 0 ? [] : result.stderr.trim().split('\n').filter((line) => /error/.test(line));
}
