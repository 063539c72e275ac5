// What an Android build, Google Play's review or a device would refuse in android/.
import { findAll } from '../../lib/xml.mjs';
import { APP_PERMISSIONS, LIBRARY_PERMISSIONS } from './permissions.mjs';
import { ANDROID, appElement, attr, compareVersions, expectEqual, FILES, functionBody, manifestOf, matchingBrace, metaData } from './project.mjs';

/**
 * Takes the rest of the line after "name =" first, and accepts it only when it is nothing but
 * digits: "minSdkVersion = 24" gives "24", while an expression or a quoted value gives undefined.
 * The callers wrap the result in Number, so a missing or unreadable setting reaches them as NaN.
 */
const gradleValue = (text, name) => /^\s*(\d+)\s*$/.exec(new RegExp(`\\b${name}\\s*=\\s*([^\\n]+)`).exec(text)?.[1] ?? '')?.[1];
/**
 * The dots of the artifact are escaped because the name becomes part of a pattern. The closing
 * quote must follow the digits and dots directly, so 'com.google.gms:google-services:4.4.2' gives
 * "4.4.2", and a version with letters in it gives undefined.
 */
const classpath = (text, artifact) => new RegExp(`classpath ['"]${artifact.replace(/\./g, '\\.')}:([\\d.]+)['"]`).exec(text)?.[1];
/**
 * Reads the version out of the distribution's file name: gradle-8.11.1-all.zip gives "8.11.1", and
 * the -bin archive of the same version gives the same answer.
 */
const gradleVersion = (text) => /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(text)?.[1];
const appLinkFilter = (p) => findAll(manifestOf(p), 'intent-filter').find((f) => attr(f, 'autoVerify') === 'true');
const javaSources = (p) => p.filesUnder(FILES.androidSources, '.java');
/** The addresses the app hands to other apps: navigation, web pages, the calendar's own screens. */
const QUERIED_SCHEMES = ['google.navigation', 'waze', 'geo', 'https', 'content'];

/** @type {[string, (p: import('./project.mjs').Project, release?: import('../../lib/settings.mjs').BuildSettings) => string[] | undefined][]} */
export const ANDROID_CHECKS = [
  [
    'android: SDK levels, Gradle plugin and Gradle of this Capacitor',
    (p) => {
      const problems = [];
      const cap = `Capacitor ${p.capacitorVersion}`;
      const ours = p.text(FILES.variables);
      const theirs = p.capacitorTemplate('android', 'variables.gradle');
      const min = Number(gradleValue(ours, 'minSdkVersion'));
      const wantedMin = Number(gradleValue(theirs, 'minSdkVersion'));
      // Written as !(min >= wantedMin) and not as min < wantedMin because any comparison with NaN
      // is false: with the plain form a missing setting would pass unnoticed. The same NaN is
      // falsy, which is how the message comes to say "not set".
      if (!(min >= wantedMin)) problems.push(`minSdkVersion is ${min || 'not set'} in ${FILES.variables}, below ${cap}'s ${wantedMin}: its library does not build for older Android`);
      for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
        const value = Number(gradleValue(ours, name));
        const wanted = Number(gradleValue(theirs, name));
        // A level above the template's passes; a lower or absent one does not. The negated
        // comparison catches NaN here too.
        if (!(value >= wanted)) problems.push(`${name} is ${value || 'not set'} in ${FILES.variables}, below ${cap}'s ${wanted} (Google Play takes new apps and updates only at the newest levels)`);
      }
      // android/app/build.gradle takes the levels from variables.gradle; a literal there overrides it.
      for (const [, setting, value] of p.text(FILES.gradle).matchAll(/\b((?:compile|min|target)Sdk(?:Version)?)\b[ \t=]+([^\n]+)/g)) {
        // Gradle accepts both compileSdk and compileSdkVersion, but variables.gradle has only the
        // long names. The replace adds "Version" just where the name ends in "Sdk": compileSdk
        // must be rootProject.ext.compileSdkVersion, and minSdkVersion keeps its name. The value
        // runs to the end of the line, hence the trim.
        if (value.trim() !== `rootProject.ext.${setting.replace(/(Sdk)$/, '$1Version')}`) problems.push(`${setting} is set to ${value.trim()} in ${FILES.gradle}, which overrides ${FILES.variables}: take rootProject.ext.${setting.replace(/(Sdk)$/, '$1Version')}`);
      }
      for (const [artifact, what] of [['com.android.tools.build:gradle', 'the Android Gradle plugin'], ['com.google.gms:google-services', 'the google-services plugin']]) {
        const version = classpath(p.text(FILES.rootGradle), artifact);
        const wanted = classpath(p.capacitorTemplate('android', 'build.gradle'), artifact);
        // An absent plugin is reported first, so the comparison after it always has a version to
        // work on. That comparison refuses an older version and also another major one: against a
        // wanted 8.7.2, 8.9.0 passes, while 8.6.0 and 9.0.0 are reported.
        if (!version) problems.push(`${FILES.rootGradle} does not take ${what} (${artifact})`);
        else if (compareVersions(version, wanted) < 0 || version.split('.')[0] !== wanted.split('.')[0]) problems.push(`${what} is ${version} in ${FILES.rootGradle}; ${cap} is built with ${wanted}`);
      }
      const gradle = gradleVersion(p.text(FILES.wrapper));
      const wantedGradle = gradleVersion(p.capacitorTemplate('android', 'gradle/wrapper/gradle-wrapper.properties'));
      // Unlike the two plugins above, Gradle itself may be of a newer major version; only an older
      // or unnamed one is a problem.
      if (!gradle || compareVersions(gradle, wantedGradle) < 0) problems.push(`Gradle is ${gradle ?? 'not named'} in ${FILES.wrapper}, older than ${cap}'s ${wantedGradle}`);
      return problems;
    },
  ],
  [
    'android: components with an intent filter say whether they are exported',
    (p) => {
      const app = appElement(p);
      // Components without an intent filter are left alone, since Android gives those a default
      // for exported. For the others the attribute must be literally "true" or "false"; an absent
      // one is undefined, which is in neither, and is reported.
      return ['activity', 'activity-alias', 'service', 'receiver']
        .flatMap((kind) => findAll(app, kind).map((element) => ({ kind, element })))
        .filter(({ element }) => findAll(element, 'intent-filter').length > 0 && !['true', 'false'].includes(attr(element, 'exported')))
        .map(({ kind, element }) => `<${kind} android:name="${attr(element, 'name')}"> has an intent-filter but no android:exported: Android 12 and later refuse to install the app`);
    },
  ],
  [
    "android: the app's own plugins are registered",
    (p) => {
      const problems = [];
      const sources = javaSources(p);
      const activity = sources.find((file) => file.endsWith('/MainActivity.java'));
      if (!activity) return [`no MainActivity.java under ${FILES.androidSources}`];
      // With no onCreate the body becomes an empty string, so superAt is -1 and every plugin whose
      // source exists is reported as unregistered, instead of the check failing with an exception.
      const onCreate = functionBody(p.text(activity), /void onCreate\(Bundle \w+\)/) ?? '';
      const superAt = onCreate.indexOf('super.onCreate(');
      for (const { name, androidClass } of Object.values(p.facts.native.OWN_PLUGINS)) {
        // The leading slash makes the whole file name count: a class Store is not found in
        // DataStore.java.
        const file = sources.find((source) => source.endsWith(`/${androidClass}.java`));
        if (!file) {
          problems.push(`${androidClass}.java is missing: the page asks for the plugin "${name}"`);
          // Without the source there is no annotation to read, so the missing file is the only
          // problem told for this plugin.
          continue;
        }
        const declared = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(p.text(file))?.[1];
        if (declared !== name) problems.push(`${androidClass} is named ${JSON.stringify(declared)} in @CapacitorPlugin, but the page asks for "${name}"`);
        const registeredAt = onCreate.indexOf(`registerPlugin(${androidClass}.class)`);
        // The order matters because Capacitor's BridgeActivity builds its bridge inside
        // super.onCreate, from the plugins registered up to then. The three conditions cover a
        // plugin that is never registered, an onCreate without the super call, and a registration
        // that comes after it.
        if (registeredAt < 0 || superAt < 0 || registeredAt > superAt) {
          problems.push(`MainActivity.onCreate does not call registerPlugin(${androidClass}.class) before super.onCreate: the page's "${name}" plugin would not exist`);
        }
      }
      return problems;
    },
  ],
  [
    'android: a refused read of a system setting does not end the app',
    (p) =>
      javaSources(p).flatMap((file) => {
        const source = p.text(file);
        // Each match keeps its index, which insideTryCatching needs to place the call among the
        // try blocks. The matched text ends in the opening parenthesis, so the message turns
        // "Settings.Secure.getString(" into "Settings.Secure.getString(...)".
        return [...source.matchAll(/Settings\.(Secure|Global|System)\.get\w+\(/g)]
          .filter((call) => !insideTryCatching(source, call.index, 'SecurityException'))
          .map((call) => `${file.split('/').pop()} calls ${call[0]}...) outside a try that catches SecurityException: Android 12 and later may refuse the read, and the exception would end the app`);
      }),
  ],
  [
    'android: the google-services plugin is applied',
    (p) => {
      const gradle = p.text(FILES.gradle);
      // Both texts are needed: the line that applies the plugin and the look for the JSON file
      // that guards it. When both are there the function returns nothing, which the declared type
      // of the checks allows beside an empty list.
      if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle) || !gradle.includes("file('google-services.json')")) {
        return [`${FILES.gradle} does not apply com.google.gms.google-services when google-services.json is there: push and analytics would have no Firebase project`];
      }
    },
  ],
  [
    'android: no clear-text traffic',
    (p) => {
      const problems = [];
      const app = appElement(p);
      expectEqual(problems, 'android:usesCleartextTraffic', attr(app, 'usesCleartextTraffic'), 'false');
      // Any value is a problem, whatever the file it names says: from Android 7 on, a network
      // security configuration takes the place of usesCleartextTraffic, so the attribute checked
      // above would no longer decide.
      if (attr(app, 'networkSecurityConfig')) problems.push(`android:networkSecurityConfig ${attr(app, 'networkSecurityConfig')} may allow clear text again`);
      const config = p.json(FILES.androidConfig);
      // A missing server or android section passes, since the setting is then not turned on; only
      // a truthy value is reported.
      if (config.server?.cleartext) problems.push(`server.cleartext is on in ${FILES.androidConfig}`);
      if (config.android?.allowMixedContent) problems.push(`android.allowMixedContent is on in ${FILES.androidConfig}`);
      return problems;
    },
  ],
  [
    'android: the release build is not debuggable',
    (p) => {
      const problems = [];
      const debuggable = attr(appElement(p), 'debuggable');
      // Even "false" is reported: the attribute must not be in the manifest at all, so that the
      // build type stays the one place that sets it.
      if (debuggable !== undefined) problems.push(`android:debuggable is "${debuggable}" in ${FILES.manifest}: the build type decides it, and Google Play refuses a debuggable app`);
      // The pattern ends before the brace that follows release, so the body taken is the release
      // block and not the whole of buildTypes. It expects release to be the first block in
      // buildTypes.
      const release = functionBody(p.text(FILES.gradle), /buildTypes\s*\{\s*release\s*/) ?? '';
      // The equals sign is optional because Gradle's Groovy files allow both "debuggable true" and
      // "debuggable = true".
      if (/\b(debuggable|jniDebuggable)\b\s*=?\s*true/.test(release)) problems.push(`the release build type of ${FILES.gradle} is debuggable: Google Play refuses it`);
      return problems;
    },
  ],
  [
    'android: a FileProvider for the files the app hands to other apps',
    (p) => {
      const provider = findAll(appElement(p), 'provider').find((element) => attr(element, 'name') === 'androidx.core.content.FileProvider');
      // Returns at once because everything below reads attributes of the provider that was found.
      if (!provider) return ['the manifest declares no androidx.core.content.FileProvider: sharing or opening a file would end the app'];
      const problems = [];
      // The expected text stands in plain quotes on purpose: ${applicationId} is a placeholder
      // that the Android build fills in, and the manifest must hold it literally. In backquotes
      // JavaScript would try to fill it in here.
      expectEqual(problems, 'FileProvider android:authorities', attr(provider, 'authorities'), '${applicationId}.fileprovider');
      // FileProvider throws a SecurityException when it starts if it is exported or does not grant
      // URI permissions, so this value and the next are both needed for the app to run.
      expectEqual(problems, 'FileProvider android:exported', attr(provider, 'exported'), 'false');
      expectEqual(problems, 'FileProvider android:grantUriPermissions', attr(provider, 'grantUriPermissions'), 'true');
      const paths = findAll(provider, 'meta-data').find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS');
      const ref = paths && attr(paths, 'resource');
      if (!ref?.startsWith('@xml/') || !p.exists(`${ANDROID}/res/xml/${ref.slice(5)}.xml`)) problems.push('FileProvider names no res/xml file of paths');
      return problems;
    },
  ],
  [
    'android: no advertising id',
    (p) => {
      // The permission and the setting below concern Firebase Analytics, so an app without that
      // plugin has nothing to prove here.
      if (!p.pkg.dependencies?.['@capacitor-firebase/analytics']) return [];
      const problems = [];
      const removed = findAll(manifestOf(p), 'uses-permission').find((u) => attr(u, 'name') === 'com.google.android.gms.permission.AD_ID');
      // Leaving the permission out of the app's manifest is not enough, because the manifest
      // merger would still bring in the library's entry. An element marked tools:node="remove" has
      // to be there, and with no such element the optional chaining gives undefined, which is
      // reported too.
      if (removed?.attributes['tools:node'] !== 'remove') {
        problems.push('the manifest does not remove com.google.android.gms.permission.AD_ID (tools:node="remove"), which Firebase Analytics adds: the Play declaration "no advertising id" would be false');
      }
      const collection = metaData(p, 'google_analytics_adid_collection_enabled');
      if (!collection || attr(collection, 'value') !== 'false') problems.push('meta-data google_analytics_adid_collection_enabled is not "false"');
      return problems;
    },
  ],
  [
    'android: drawn edge to edge, with the insets handed to the page',
    (p) => {
      const problems = [];
      const activity = javaSources(p).find((file) => file.endsWith('/MainActivity.java'));
      if (!activity || !/EdgeToEdge\.enable\(this\)/.test(functionBody(p.text(activity), /void onCreate\(Bundle \w+\)/) ?? '')) {
        problems.push('MainActivity.onCreate does not call EdgeToEdge.enable(this): Android 14 and older would draw the page between the bars, Android 15 and later behind them');
      }
      const plugins = p.json(FILES.androidConfig).plugins ?? {};
      expectEqual(problems, 'SystemBars.insetsHandling', plugins.SystemBars?.insetsHandling, 'css');
      for (const setting of ['backgroundColor', 'overlaysWebView']) {
        // Tested against undefined so that a setting of false or an empty text is reported as
        // well: its presence is the problem, not its value.
        if (plugins.StatusBar?.[setting] !== undefined) problems.push(`StatusBar.${setting} is set, but does nothing at target SDK 35 and later`);
      }
      if (p.text(`${ANDROID}/res/values/styles.xml`).includes('windowOptOutEdgeToEdgeEnforcement')) problems.push('styles.xml opts out of edge to edge, which Android 16 ignores');
      return problems;
    },
  ],
  [
    'android: goals stay out of backups',
    (p) => {
      const problems = [];
      const app = appElement(p);
      // The two attributes checked here and the rules file below serve different systems: Android
      // 12 and later read dataExtractionRules, which covers transfers between devices too, and
      // older ones read fullBackupContent. One does not stand in for the other.
      expectEqual(problems, 'android:allowBackup', attr(app, 'allowBackup'), 'false');
      expectEqual(problems, 'android:fullBackupContent', attr(app, 'fullBackupContent'), 'false');
      const rulesRef = attr(app, 'dataExtractionRules');
      // The rest needs the rules file, so the check ends here but hands on what it has already
      // found about the two attributes.
      if (!rulesRef?.startsWith('@xml/')) return [...problems, 'android:dataExtractionRules is not set'];
      const rules = p.xml(`${ANDROID}/res/xml/${rulesRef.slice(5)}.xml`);
      for (const part of ['cloud-backup', 'device-transfer']) {
        const section = findAll(rules, part)[0];
        // The fallback to the whole file only gives findAll something to search when the section
        // is missing. It cannot hide the gap, because the next condition reports a missing section
        // whatever the set holds. An exclude in one section does not count for the other.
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
        // Android draws a notification's small icon from its alpha channel alone, so colours would
        // be lost. #FFFFFF and #FFFFFFFF pass in either case of letters; #80FFFFFF, a reference to
        // a colour resource and a path without a fill are reported.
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
    'android: a default notification channel with its own name',
    (p) => {
      const named = metaData(p, 'com.google.firebase.messaging.default_notification_channel_id');
      // Read from android:value and not android:resource, unlike the icon and colour: with a
      // value, the messaging library gets the string itself, which is the channel id, and with a
      // resource it would get a number.
      const ref = named && attr(named, 'value');
      if (!ref?.startsWith('@string/')) return ['meta-data com.google.firebase.messaging.default_notification_channel_id names no @string/ channel id: background notifications would go to Firebase\'s fallback channel, named in English'];
      const strings = new Map(findAll(p.xml(`${ANDROID}/res/values/strings.xml`), 'string').map((s) => [s.attributes.name, s.text]));
      const problems = [];
      // An empty string fails like a missing one, since both are falsy.
      if (!strings.get(ref.slice(8))) problems.push(`${ref} is not a string of res/values/strings.xml`);
      const activity = javaSources(p).find((file) => file.endsWith('/MainActivity.java'));
      const source = activity ? p.text(activity) : '';
      const made = functionBody(source, /void createNotificationChannel\(\)/) ?? '';
      // The first getString is the channel's id and the second its visible name. From
      // getString(R.string.push_id), getString(R.string.push_name) the groups are "push_id" and
      // "push_name". Line breaks between the arguments are allowed.
      const channel = /new NotificationChannel\(\s*getString\(R\.string\.(\w+)\),\s*getString\(R\.string\.(\w+)\)/.exec(made);
      // Making the channel counts only if onCreate also calls the method. When either half is
      // missing the two comparisons below are skipped, as there may be no groups to compare.
      if (!channel || !functionBody(source, /void onCreate\(Bundle \w+\)/)?.includes('createNotificationChannel()')) {
        problems.push('MainActivity.onCreate does not make the channel (createNotificationChannel with new NotificationChannel(getString(R.string.…), getString(R.string.…), …)): the manifest would name a channel that does not exist');
      } else {
        // Compares the names of the resources, not their texts, so the code and the manifest must
        // point to the same string.
        if (`@string/${channel[1]}` !== ref) problems.push(`MainActivity makes the channel R.string.${channel[1]}, but the manifest names ${ref}`);
        if (!strings.get(channel[2])?.trim()) problems.push(`the channel's name R.string.${channel[2]} is not a string of res/values/strings.xml`);
      }
      return problems;
    },
  ],
  [
    'android: permissions',
    (p) => {
      // An entry with tools:node="remove" takes a permission away, so it must not count as a
      // request. Without this filter the AD_ID entry that another check demands would be reported
      // here as a permission the app does not need.
      const granted = new Set(findAll(manifestOf(p), 'uses-permission').filter((u) => u.attributes['tools:node'] !== 'remove').map((u) => attr(u, 'name')));
      const problems = Object.entries(APP_PERMISSIONS)
        .filter(([name]) => !granted.has(name))
        .map(([name, why]) => `${name} is not requested (${why})`);
      for (const name of granted) {
        if (!(name in APP_PERMISSIONS)) problems.push(`${FILES.manifest} requests ${name}, which the app does not need: remove it (Play asks for a reason for every restricted permission)`);
      }
      for (const plugin of p.nativePlugins().filter((entry) => entry.android)) {
        const manifest = `${plugin.dir}/android/src/main/AndroidManifest.xml`;
        // A plugin without a manifest of its own adds no permission.
        if (!p.exists(manifest)) continue;
        for (const use of findAll(p.xml(manifest), 'uses-permission')) {
          const name = attr(use, 'name');
          // Names in LIBRARY_PERMISSIONS are accepted only here, when a plugin brings them. If the
          // app's own manifest requests one that is not in APP_PERMISSIONS too, the loop above
          // still reports it.
          if (!(name in APP_PERMISSIONS) && !(name in LIBRARY_PERMISSIONS)) problems.push(`${plugin.name} adds ${name} to the merged manifest, which the app does not need: remove it there with tools:node="remove"`);
        }
      }
      return problems;
    },
  ],
  [
    'android: <queries> for the navigation apps',
    (p) => {
      const queries = findAll(manifestOf(p), 'queries')[0];
      if (!queries) return ['the manifest has no <queries>: the navigation chooser would find no app'];
      const packages = new Set(findAll(queries, 'package').map((q) => attr(q, 'name')));
      const schemes = new Set(findAll(queries, 'data').map((d) => attr(d, 'scheme')));
      const problems = Object.values(p.facts.native.NAVIGATION_PROBES.android)
        .filter((name) => !packages.has(name))
        .map((name) => `<queries> lacks <package android:name="${name}"/>, which the navigation chooser asks about`);
      // These three must be there, while "geo" and "content" of QUERIED_SCHEMES are allowed but
      // not demanded; the last loop of this check refuses whatever is outside that list.
      for (const scheme of ['google.navigation', 'waze', 'https']) if (!schemes.has(scheme)) problems.push(`<queries> lacks an intent for "${scheme}:" addresses`);
      // Play's review asks why an app looks for other apps: only those the app opens are named.
      const asked = new Set(Object.values(p.facts.native.NAVIGATION_PROBES.android));
      for (const name of packages) if (!asked.has(name)) problems.push(`<queries> names the package ${name}, which the app never asks about`);
      for (const scheme of schemes) if (!QUERIED_SCHEMES.includes(scheme)) problems.push(`<queries> asks for "${scheme}:" addresses, which the app never hands to another app`);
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
      // Android combines the data elements of one filter, so scheme, host and paths may stand in
      // separate elements, and those without a scheme were dropped above. The joined text must be
      // exactly "https": a second scheme would give "https,http" and be reported.
      expectEqual(problems, 'app-link schemes', schemes.join(','), 'https');
      const iosHosts = (p.plist(FILES.entitlements)['com.apple.developer.associated-domains'] ?? []).map((domain) => domain.replace(/^applinks:/, ''));
      // Without a release, the iOS entry names the host; where it is missing, the iOS check says so.
      const wantedHost = release?.appLinkHost ?? iosHosts[0] ?? hosts[0];
      // When neither a release nor the iOS entitlements name a host, the first host is compared
      // with the whole list. One host then passes, but "a.app,b.app" still differs from "a.app".
      expectEqual(problems, 'app-link host', hosts.join(','), wantedHost);
      if (!wantedHost?.endsWith('.app')) problems.push(`app-link host ${wantedHost} does not end in ".app"`);
      const categories = new Set(findAll(filter, 'category').map((c) => attr(c, 'name')));
      // Links opened from a browser need BROWSABLE, and an intent that names no component reaches
      // only activities with DEFAULT.
      for (const category of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) if (!categories.has(category)) problems.push(`app links lack ${category}`);
      const claimed = data.flatMap((d) => ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern'].filter((k) => attr(d, k) !== undefined).map((k) => `${k}=${attr(d, k)}`));
      // Each route needs two entries. For a root "goals", path=/goals takes the page itself and
      // pathPrefix=/goals/ what lies below it, such as /goals/5. A prefix of /goals without the
      // last slash would also claim /goalsheet.
      const wanted = p.facts.native.LINKED_ROUTES.flatMap((root) => [`path=/${root}`, `pathPrefix=/${root}/`]);
      // Sorting both lists makes the order in the manifest irrelevant, while a missing, additional
      // or repeated entry still shows. sort changes the arrays in place, so the message lists them
      // sorted too.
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
      // Looks for a quote right after the setting's name: storePassword "abc" is reported,
      // storePassword System.getenv(...) is not.
      if (/(storePassword|keyPassword)\s+["']/.test(gradle)) problems.push(`${FILES.gradle} holds a signing password`);
      // Build output and installed packages are passed over, so only key files kept in the
      // project's own folders count.
      const keys = [...p.filesUnder('android', '.jks'), ...p.filesUnder('android', '.keystore')].filter((file) => !/\/(build|node_modules)\//.test(file));
      if (keys.length) problems.push(`signing keys inside android/: ${keys.join(', ')}`);
      return problems;
    },
  ],
];

/** Whether the position `at` of a Java source lies inside a try block followed by a catch of `exception`. */
function insideTryCatching(source, at, exception) {
  // Only the text before the position is searched, because a try that encloses it must begin
  // earlier. The slice starts at 0, so the indexes found are valid in the whole source.
  for (const attempt of source.slice(0, at).matchAll(/\btry\s*\{/g)) {
    // The match ends with the brace, so its last character is the opening one: "try {" found at
    // 100 is five characters long and puts the brace at 104.
    const open = attempt.index + attempt[0].length - 1;
    const close = matchingBrace(source, open);
    // A block that closes before the position does not contain it, and the search goes on. The
    // exception must be named in the catch right after the block, alone or in a list such as
    // "IOException | SecurityException"; a wider type like Exception does not count. Any enclosing
    // try will do, as an exception passes outwards.
    if (close > at && new RegExp(`^\\s*catch\\s*\\(\\s*(\\w+\\s*\\|\\s*)*${exception}\\b`).test(source.slice(close + 1))) return true;
  }
  return false;
}
