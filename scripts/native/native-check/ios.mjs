// What an Xcode build, App Store Connect's checks or a device would refuse in ios/.
import { compareVersions, expectEqual, FILES, functionBody, pbxSettings } from './project.mjs';

/**
 * The usage texts App Store Connect asks for when a plugin's code calls these EventKit APIs (ITMS-90683), and
 * without which iOS ends the app at the call.
 * @type {[RegExp, string][]}
 */
const USAGE_TEXTS = [
  [/requestAccess\(to: \.event\b/, 'NSCalendarsUsageDescription'],
  [/requestWriteOnlyAccessToEvents/, 'NSCalendarsWriteOnlyAccessUsageDescription'],
  [/requestFullAccessToEvents/, 'NSCalendarsFullAccessUsageDescription'],
  [/requestAccess\(to: \.reminder\b/, 'NSRemindersUsageDescription'],
  [/requestFullAccessToReminders/, 'NSRemindersFullAccessUsageDescription'],
];

/** @type {[string, (p: import('./project.mjs').Project, release?: import('../../lib/settings.mjs').BuildSettings) => string[] | undefined][]} */
export const IOS_CHECKS = [
  [
    'ios: deployment target of this Capacitor',
    (p) => {
      // The wanted version is read from the template of the installed Capacitor instead of being
      // written here, so it moves along when Capacitor is updated.
      const wanted = /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/.exec(p.capacitorTemplate('ios', 'App/App.xcodeproj/project.pbxproj'))?.[1];
      const problems = [];
      const targets = pbxSettings(p, 'IPHONEOS_DEPLOYMENT_TARGET');
      if (targets.length === 0) problems.push(`${FILES.pbxproj} sets no IPHONEOS_DEPLOYMENT_TARGET`);
      // The project can give the same value for several build configurations; the Set reports each
      // different value once.
      for (const target of new Set(targets)) {
        if (compareVersions(target, wanted) < 0) problems.push(`IPHONEOS_DEPLOYMENT_TARGET is ${target} in ${FILES.pbxproj}, below Capacitor ${p.capacitorVersion}'s ${wanted}: its Swift packages do not build for it`);
      }
      // The package file writes the platform as .iOS(.v15), from which this takes "15". A version
      // written in another form gives undefined and is reported as "nothing".
      const swiftTarget = /\.iOS\(\.v(\d+)\)/.exec(p.text(FILES.iosPackage))?.[1];
      if (!swiftTarget || compareVersions(swiftTarget, wanted) < 0) problems.push(`${FILES.iosPackage} targets iOS ${swiftTarget ?? 'nothing'}, below ${wanted}`);
      // Xcode refuses a package whose platform is newer than the app's target; an older one hides a mismatch.
      for (const target of new Set(targets)) {
        // Needs equality, where the checks above only refuse what is too low. With a minimum of
        // 15, a project at 16 and a package at 15 pass above and are reported here. The test of
        // swiftTarget avoids a second message when the package names none.
        if (swiftTarget && compareVersions(target, swiftTarget) !== 0) problems.push(`IPHONEOS_DEPLOYMENT_TARGET is ${target} in ${FILES.pbxproj}, but ${FILES.iosPackage} targets iOS ${swiftTarget}: set both to the same version`);
      }
      return problems;
    },
  ],
  [
    'ios: Info.plist',
    (p) => {
      const info = p.plist(FILES.infoPlist);
      const problems = [];
      const schemes = new Set(info.LSApplicationQueriesSchemes ?? []);
      for (const scheme of Object.values(p.facts.native.NAVIGATION_PROBES.ios)) {
        // iOS answers canOpenURL with false for a scheme that is not listed here, even when the
        // app is installed, so the chooser would leave that app out.
        if (!schemes.has(scheme)) problems.push(`LSApplicationQueriesSchemes lacks "${scheme}", which the navigation chooser asks about`);
      }
      for (const plugin of p.nativePlugins().filter((entry) => entry.ios)) {
        // All Swift files of the plugin are joined into one text, so a usage text that is missing
        // is reported once for the plugin and not once for each file that makes the call.
        const code = p.filesUnder(`${plugin.dir}/ios`, '.swift').map((file) => p.text(file)).join('\n');
        for (const [call, key] of USAGE_TEXTS) {
          // A blank text counts as missing. The replace turns the pattern back into readable code
          // for the message: requestAccess\(to: \.event\b becomes "requestAccess(to: .event". The
          // alternative \b stands first there, because removing only the backslash would leave a
          // stray "b".
          if (call.test(code) && !info[key]?.trim()) problems.push(`${key} is missing: ${plugin.name} calls ${call.source.replace(/\\b|\\/g, '')}, which App Store Connect refuses without it (ITMS-90683)`);
        }
      }
      if (!(info.UIBackgroundModes ?? []).includes('remote-notification')) problems.push('UIBackgroundModes lacks "remote-notification"');
      // A plist holds real booleans, so the comparison is with false and not with the text "false"
      // that Android's manifest needs. Without this key App Store Connect asks about encryption
      // for the uploaded build.
      expectEqual(problems, 'ITSAppUsesNonExemptEncryption', info.ITSAppUsesNonExemptEncryption, false);
      expectEqual(problems, 'UIViewControllerBasedStatusBarAppearance', info.UIViewControllerBasedStatusBarAppearance, true);
      return problems;
    },
  ],
  [
    'ios: iPhone only',
    (p) => {
      // The app is laid out for phones: on an iPad it runs as an iPhone app, and the store asks no iPad screenshots.
      const problems = [...new Set(pbxSettings(p, 'TARGETED_DEVICE_FAMILY'))].filter((family) => family !== '1').map((family) => `TARGETED_DEVICE_FAMILY is "${family}" in ${FILES.pbxproj}, not 1 (iPhone): the app would have to be laid out and reviewed on iPad too`);
      // With no setting at all, the list above is empty and would look like a pass, so absence has
      // its own test. A project for both kinds of device has "1,2" and is caught above.
      if (pbxSettings(p, 'TARGETED_DEVICE_FAMILY').length === 0) problems.push(`${FILES.pbxproj} sets no TARGETED_DEVICE_FAMILY`);
      if (Object.keys(p.plist(FILES.infoPlist)).some((key) => key.endsWith('~ipad'))) problems.push(`${FILES.infoPlist} has iPad keys (~ipad), but the app is for iPhone only`);
      return problems;
    },
  ],
  [
    'ios: developed in Spanish',
    (p) => {
      const problems = [];
      expectEqual(problems, 'CFBundleDevelopmentRegion', p.plist(FILES.infoPlist).CFBundleDevelopmentRegion, 'es');
      // The region stands in two places, Info.plist and the Xcode project, and each is checked
      // separately. The pattern takes everything up to the semicolon, so "developmentRegion = es;"
      // gives "es".
      expectEqual(problems, `developmentRegion of ${FILES.pbxproj}`, /developmentRegion = ([^;]+);/.exec(p.text(FILES.pbxproj))?.[1], 'es');
      // An explanation added after the real findings, so it must come last and only when there are
      // some; otherwise it would itself make the check fail.
      if (problems.length) problems.push('every text the system shows for the app is Spanish: its own buttons and dialogs follow the development region');
      return problems;
    },
  ],
  [
    'ios: entitlements (push, associated domains)',
    (p, release) => {
      const entitlements = p.plist(FILES.entitlements);
      const problems = [];
      if (!['development', 'production'].includes(entitlements['aps-environment'])) problems.push('aps-environment (push) is not set');
      const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
      // A release decides the host; without one, it comes from the Android manifest. The Android
      // check falls back on the iOS entitlements in turn, so the two platforms are held to the
      // same host. The pattern expects android:host to be the first attribute of its data element.
      const host = release?.appLinkHost ?? /<data android:host="([^"]+)"/.exec(p.text(FILES.manifest))?.[1];
      // The joined list must equal one entry, so a second domain is reported as well as a wrong
      // one.
      expectEqual(problems, 'associated domains', domains.join(','), `applinks:${host}`);
      for (const value of new Set(pbxSettings(p, 'CODE_SIGN_ENTITLEMENTS'))) expectEqual(problems, 'ios CODE_SIGN_ENTITLEMENTS', value, 'App/App.entitlements');
      // Counts the full list and not the Set used above: Debug and Release normally hold the same
      // path, which a Set would reduce to one entry.
      if (pbxSettings(p, 'CODE_SIGN_ENTITLEMENTS').length !== 2) problems.push('CODE_SIGN_ENTITLEMENTS is not set for both the Debug and the Release build of the app');
      return problems;
    },
  ],
  [
    'ios: app delegate hands push to the messaging plugin',
    (p) => {
      const swift = p.text(FILES.appDelegate);
      const wanted = {
        didRegisterForRemoteNotificationsWithDeviceToken: '.capacitorDidRegisterForRemoteNotifications',
        didFailToRegisterForRemoteNotificationsWithError: '.capacitorDidFailToRegisterForRemoteNotifications',
        didReceiveRemoteNotification: '"didReceiveRemoteNotification"',
      };
      // In the pattern, [^{]* cannot cross an opening brace, so the method's name has to stand in
      // the same declaration as "func application(" and not in a later function. A method that
      // does not exist gives no body, and is reported like one that does not post.
      return Object.entries(wanted)
        .filter(([method, post]) => !functionBody(swift, new RegExp(`func application\\([^{]*${method}`))?.includes(post))
        .map(([method, post]) => `AppDelegate.swift: ${method} does not post ${post} for the messaging plugin`);
    },
  ],
  [
    'ios: background push calls its completion handler',
    (p) => {
      const swift = p.text(FILES.appDelegate);
      const declaration = /func application\([^{]*didReceiveRemoteNotification[^{]*fetchCompletionHandler (\w+):/;
      // The handler's own name is taken from the declaration: "fetchCompletionHandler
      // completionHandler:" gives "completionHandler". The patterns below are built from it, so
      // renaming the parameter in Swift needs no change here.
      const handler = declaration.exec(swift)?.[1];
      if (!handler) return ['AppDelegate.swift has no application(_:didReceiveRemoteNotification:fetchCompletionHandler:): background messages would not reach the messaging plugin'];
      // Comments go first, since a call that is commented out must not count and a brace inside a
      // comment would upset the depth that outermost keeps.
      const body = withoutComments(functionBody(swift, declaration) ?? '');
      const method = 'AppDelegate.swift: didReceiveRemoteNotification';
      const throttled = 'iOS throttles, then stops waking, an app that does not call it';
      // The search runs on the flattened text but gives a position that is also valid in body,
      // because blanked characters keep their places. The slices and comparisons below depend on
      // that.
      const calledAt = outermost(body).search(new RegExp(`\\b${handler}\\(`));
      if (calledAt < 0) {
        // The call is not at the outer level here. Looking in the full body tells a call that is
        // made only under some condition from one that is missing, and the message says which.
        return [body.includes(`${handler}(`) ? `${method} calls ${handler} only inside a branch or a closure, not on every path: ${throttled}` : `${method} never calls ${handler}: ${throttled}`];
      }
      const problems = [];
      // The pattern is anchored at the call, so it reads the argument of this call and no other.
      // completionHandler(.noData) gives "noData"; a variable or a longer expression gives
      // undefined, reported as "no plain result".
      const result = new RegExp(`^${handler}\\(\\s*\\.(\\w+)\\s*\\)`).exec(body.slice(calledAt))?.[1];
      if (result !== 'noData') problems.push(`${method} reports ${result ? `.${result}` : 'no plain result'} to ${handler}: the app downloads nothing for a message, so the result is .noData`);
      // Uses body and not the flattened text, so that a return inside a nested block counts too:
      // "guard ... else { return }" ahead of the call would leave the handler uncalled on that
      // path.
      if (/\breturn\b/.test(body.slice(0, calledAt))) problems.push(`${method} may return before it calls ${handler}: ${throttled}`);
      const postAt = body.indexOf('"didReceiveRemoteNotification"');
      // A message that is never posted has postAt -1, which is never greater than calledAt; the
      // check before this one reports that case.
      if (postAt > calledAt) problems.push(`${method} calls ${handler} before it hands the message to the messaging plugin: iOS may suspend the app first`);
      // The completion handler is meant to be called once. Since this method calls it itself, a
      // notification that carried it as its object would give the observers a way to call it
      // again.
      if (new RegExp(`object:\\s*${handler}\\b`).test(body)) problems.push(`${method} passes ${handler} on to the observers, which could call it a second time`);
      return problems;
    },
  ],
  [
    'ios: the store is marked out of backups at launch, after writes and in the background',
    (p) => {
      const problems = [];
      const app = p.text(FILES.appDelegate);
      const scene = p.text(FILES.sceneDelegate);
      const mark = functionBody(app, /func excludeStoreFromBackup\(\)/);
      // Looks for the Swift text Preferences/\(bundleId).plist with its interpolation, hence the
      // many backslashes. That file is where iOS keeps the app's standard user defaults, and the
      // attribute has to be set on the file itself.
      if (!mark || !/isExcludedFromBackup = true/.test(mark) || !/Preferences\/\\\(bundleId\)\.plist/.test(mark)) {
        problems.push('AppDelegate.swift has no excludeStoreFromBackup() marking Library/Preferences/<bundle id>.plist excluded from backups');
      }
      const launch = functionBody(app, /func application\([^{]*didFinishLaunchingWithOptions/) ?? '';
      if (!launch.includes('StoreBackupExclusion.shared.start()')) problems.push('AppDelegate.swift: didFinishLaunchingWithOptions does not start StoreBackupExclusion: the store is not marked at launch');
      const start = functionBody(app, /func start\(\)/) ?? '';
      // Marking once is not enough: the exclusion belongs to the file, and a write that puts a new
      // file in its place loses it. So start() must both call the function and name the
      // notification sent after a change.
      if (!start.includes('excludeStoreFromBackup()') || !start.includes('UserDefaults.didChangeNotification')) {
        problems.push('AppDelegate.swift: StoreBackupExclusion.start() does not mark the store at launch and after each change of the user defaults');
      }
      if (!functionBody(scene, /func sceneDidEnterBackground\(/)?.includes('excludeStoreFromBackup()')) {
        problems.push('SceneDelegate.swift: sceneDidEnterBackground does not mark the store out of backups (a scene-based app is never told applicationDidEnterBackground)');
      }
      return problems;
    },
  ],
  [
    'ios: privacy manifest',
    (p) => {
      const privacy = p.plist(FILES.privacy);
      const problems = [];
      expectEqual(problems, 'NSPrivacyTracking', privacy.NSPrivacyTracking, false);
      // Indexed by API type so that the order in the manifest does not matter. An entry without
      // reasons gets an empty list and then fails the lookup like an API that is not there.
      const apis = new Map((privacy.NSPrivacyAccessedAPITypes ?? []).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons ?? []]));
      const reasons = { UserDefaults: 'CA92.1', FileTimestamp: 'C617.1', DiskSpace: 'E174.1' };
      for (const [api, reason] of Object.entries(reasons)) {
        // The short names are completed here: UserDefaults is looked up as
        // NSPrivacyAccessedAPICategoryUserDefaults. Further reasons beside the expected one are
        // accepted.
        if (!(apis.get(`NSPrivacyAccessedAPICategory${api}`) ?? []).includes(reason)) problems.push(`required-reason API ${api} is not declared with reason ${reason}`);
      }
      const collected = new Map((privacy.NSPrivacyCollectedDataTypes ?? []).map((entry) => [entry.NSPrivacyCollectedDataType, entry]));
      for (const type of ['ProductInteraction', 'DeviceID']) {
        // Keeps the whole entry, because a type can be declared and still lack the analytics
        // purpose. The two cases are told apart, and a type that is missing gets only the first
        // message.
        const entry = collected.get(`NSPrivacyCollectedDataType${type}`);
        if (!entry) problems.push(`collected data type ${type} (analytics) is not declared`);
        else if (!(entry.NSPrivacyCollectedDataTypePurposes ?? []).includes('NSPrivacyCollectedDataTypePurposeAnalytics')) problems.push(`${type} is not declared for analytics`);
      }
      // Being on disk is not enough for a file to reach the app: the Xcode project must also copy
      // it, which is what isResource looks for.
      if (!isResource(p, 'PrivacyInfo.xcprivacy')) problems.push("PrivacyInfo.xcprivacy is not among the app's resources");
      return problems;
    },
  ],
  [
    'ios: the Firebase file is a resource of the app',
    (p) => (isResource(p, 'GoogleService-Info.plist') ? [] : ["GoogleService-Info.plist is not among the app's resources: Firebase would not start, and push and analytics would stay off"]),
  ],
  [
    'ios: no clear-text traffic (App Transport Security)',
    (p) => {
      // An Info.plist without this section passes, as App Transport Security blocks clear-text
      // HTTP by default; only exceptions to it are looked for.
      const ats = p.plist(FILES.infoPlist).NSAppTransportSecurity ?? {};
      const problems = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']
        .filter((key) => ats[key])
        .map((key) => `NSAppTransportSecurity.${key} is on in ${FILES.infoPlist}: it lets clear-text traffic through, and App Review asks for a reason`);
      for (const [domain, exception] of Object.entries(ats.NSExceptionDomains ?? {})) {
        // A domain may have an entry for other reasons; only the two keys that allow plain HTTP
        // make it a problem.
        if (exception?.NSExceptionAllowsInsecureHTTPLoads || exception?.NSThirdPartyExceptionAllowsInsecureHTTPLoads) problems.push(`NSAppTransportSecurity lets ${domain} load over clear-text HTTP`);
      }
      return problems;
    },
  ],
  [
    'ios: Firebase Swift packages linked under their own names, analytics without the ad id',
    (p) => {
      const problems = [];
      const spm = p.json(FILES.iosConfig).experimental?.ios?.spm ?? {};
      const swift = p.text(FILES.iosPackage);
      for (const plugin of p.nativePlugins().filter((entry) => entry.name.startsWith('@capacitor-firebase/'))) {
        if (!spm.packageOptions?.[plugin.name]?.symlink) problems.push(`experimental.ios.spm.packageOptions["${plugin.name}"].symlink is not true`);
        // Swift Package Manager identifies a local package by the last part of its path, so the
        // symlink is what gives the plugin its own name. The setting and the path in the package
        // file are tested separately, since either can be missing without the other.
        if (!swift.includes(`path: "symlinks/${plugin.swiftName}"`)) problems.push(`${FILES.iosPackage} does not take ${plugin.name} through symlinks/`);
      }
      // A missing list of traits counts as empty and is reported, so the trait has to be asked for
      // explicitly.
      if (!(spm.packageTraits?.['@capacitor-firebase/analytics'] ?? []).includes('AnalyticsWithoutAdIdSupport')) {
        problems.push('analytics is not built with the AnalyticsWithoutAdIdSupport trait (the privacy manifest declares no tracking)');
      }
      return problems;
    },
  ],
];

const isResource = (p, file) => new RegExp(`${file.replace(/\./g, '\\.')} in Resources \\*/,`).test(p.text(FILES.pbxproj));

/** Swift source without its comments, each replaced by spaces so that positions stay. */
function withoutComments(source) {
  // Line breaks are kept and every other character becomes one space, so the length and the line
  // structure are unchanged.
  return source.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/** The source with everything inside nested braces (branches, closures) blanked: what runs on every path. */
function outermost(source) {
  // Expects a body without its own surrounding braces: with them everything would start at depth 1
  // and be blanked.
  let depth = 0;
  let flat = '';
  for (const char of source) {
    // The depth falls before a closing brace is written and rises only after an opening one is, so
    // the outermost braces stay visible and just their contents are blanked: "a{b}c" becomes "a{
    // }c". At deeper levels the braces are blanked too.
    if (char === '}') depth--;
    flat += depth > 0 ? ' ' : char;
    if (char === '{') depth++;
  }
  return flat;
}
