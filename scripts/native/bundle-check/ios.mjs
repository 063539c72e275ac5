// What App Store Connect refuses, or a phone does wrong, in a built App.ipa.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parsePlist } from '../../lib/xml.mjs';
import { profilePlist, readPlist, signedEntitlements } from './plist.mjs';

/**
 * Both paths are relative to bundle.root: the committed sources that the built app is compared
 * with.
 */
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';

/** @type {[string, (bundle: import('./android.mjs').Bundle & { root: string }) => string[]][]} */
export const IOS_BUNDLE_CHECKS = [
  ['Info.plist: identity, push, encryption, usage texts, no clear-text traffic', (bundle) => {
    const { app, info } = appOf(bundle);
    const problems = [];
    bundle.notes.push(`${app}: ${info.CFBundleIdentifier} ${info.CFBundleShortVersionString} (build ${info.CFBundleVersion}), iOS ${info.MinimumOSVersion ?? '?'} and later`);
    if (info.CFBundleIdentifier !== bundle.identity.id) problems.push(`CFBundleIdentifier is ${info.CFBundleIdentifier}, not ${bundle.identity.id}`);
    if (info.CFBundleShortVersionString !== bundle.identity.version) problems.push(`CFBundleShortVersionString is ${info.CFBundleShortVersionString}, but package.json says ${bundle.identity.version}`);
    if (!/^\d+(\.\d+){0,2}$/.test(String(info.CFBundleVersion ?? ''))) problems.push(`CFBundleVersion is ${info.CFBundleVersion ?? 'not set'}: App Store Connect takes one to three numbers`);
    if ((info.UIDeviceFamily ?? []).includes(2)) problems.push('UIDeviceFamily includes 2: the app is built for iPad too, for which it is not laid out (App Store Connect would ask for iPad screenshots)');
    if (!(info.UIBackgroundModes ?? []).includes('remote-notification')) problems.push('UIBackgroundModes lacks "remote-notification": background messages would not wake the app');
    // Comparing with false also reports an absent key, which leaves the question open for App
    // Store Connect to ask.
    if (info.ITSAppUsesNonExemptEncryption !== false) problems.push('ITSAppUsesNonExemptEncryption is not false: App Store Connect would ask the export-compliance questions at every upload');
    // The committed file decides which usage texts are required, so a key added there is checked
    // here with no change to this code.
    const committed = parsePlist(readFileSync(join(bundle.root, INFO_PLIST), 'utf8'));
    for (const key of Object.keys(committed).filter((name) => name.endsWith('UsageDescription'))) {
      if (!String(info[key] ?? '').trim()) problems.push(`${key} is missing: iOS ends the app when the plugin asks, and App Store Connect refuses the build (ITMS-90683)`);
    }
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent']) {
      if (info.NSAppTransportSecurity?.[key]) problems.push(`NSAppTransportSecurity.${key} is on: clear-text traffic is let through`);
    }
    return problems;
  }],
  ['signed for the App Store, with push and app links', (bundle) => {
    const { app, info } = appOf(bundle);
    const problems = [];
    if (!bundle.entries.has(`${app}/_CodeSignature/CodeResources`)) problems.push(`${app} is not signed (no _CodeSignature/CodeResources)`);
    const executable = bundle.entries.get(`${app}/${info.CFBundleExecutable}`);
    // A missing executable and one without readable entitlements both leave a falsy value, so the
    // one message below covers both.
    const entitlements = executable && signedEntitlements(executable.data());
    if (!entitlements) problems.push(`${app}/${info.CFBundleExecutable ?? '(no CFBundleExecutable)'} carries no signed entitlements`);
    else {
      if (entitlements['aps-environment'] !== 'production') problems.push(`aps-environment is ${entitlements['aps-environment'] ?? 'not set'} in the signed entitlements, not "production": push would not reach a phone that has the app from the App Store`);
      if (entitlements['get-task-allow'] === true) problems.push('get-task-allow is on: this is a development build, which App Store Connect refuses');
      // The committed list is the reference: if it has no such key there is nothing to look for,
      // and domains signed in addition are not reported.
      const wanted = parsePlist(readFileSync(join(bundle.root, ENTITLEMENTS), 'utf8'))['com.apple.developer.associated-domains'] ?? [];
      const signed = entitlements['com.apple.developer.associated-domains'] ?? [];
      for (const domain of wanted) if (!signed.includes(domain)) problems.push(`the signed entitlements lack ${domain}: app links would open in the browser`);
    }
    const profile = bundle.entries.get(`${app}/embedded.mobileprovision`);
    // The rest reads the profile, so the check ends here but keeps the problems found so far.
    if (!profile) return [...problems, `${app} has no embedded.mobileprovision`];
    const provision = profilePlist(profile.data());
    bundle.notes.push(`provisioning profile "${provision.Name}" for team ${(provision.TeamIdentifier ?? []).join(', ')}, until ${provision.ExpirationDate}`);
    // An App Store profile has no device list, so the key's presence alone marks a development or
    // ad hoc one.
    if (provision.ProvisionedDevices) problems.push(`the provisioning profile "${provision.Name}" lists devices (development or ad hoc): App Store Connect takes a build signed with an App Store profile only`);
    // The comparison uses the clock of the machine that runs the check, so the same .ipa can pass
    // today and fail later. A profile without a date is not reported.
    if (provision.ExpirationDate && new Date(provision.ExpirationDate) < new Date()) problems.push(`the provisioning profile "${provision.Name}" expired on ${provision.ExpirationDate}`);
    return problems;
  }],
  ['privacy manifest and Firebase file inside the app', (bundle) => {
    const { app } = appOf(bundle);
    const problems = [];
    // Only the app folder's own manifest counts; one inside an embedded framework has a longer
    // path and is not found by this key.
    const privacy = bundle.entries.get(`${app}/PrivacyInfo.xcprivacy`);
    if (!privacy) problems.push(`${app} has no PrivacyInfo.xcprivacy: App Store Connect asks for the privacy manifest`);
    else if (readPlist(privacy.data()).NSPrivacyTracking !== false) problems.push('PrivacyInfo.xcprivacy does not declare NSPrivacyTracking false');
    // BUNDLE_ID ties this file to one app id, so a file that belongs to another app is reported
    // although it is present.
    const firebase = bundle.entries.get(`${app}/GoogleService-Info.plist`);
    if (!firebase) problems.push(`${app} has no GoogleService-Info.plist: push and analytics would not start`);
    else if (readPlist(firebase.data()).BUNDLE_ID !== bundle.identity.id) problems.push(`GoogleService-Info.plist is for ${readPlist(firebase.data()).BUNDLE_ID}, not ${bundle.identity.id}`);
    return problems;
  }],
];

/** The app folder of the .ipa and its Info.plist. */
function appOf(bundle) {
  // Each [^/]+ stays within one folder name, so Payload/App.app/Info.plist matches while
  // Payload/App.app/PlugIns/X.appex/Info.plist, an extension's own, does not.
  const infoName = [...bundle.entries.keys()].find((name) => /^Payload\/[^/]+\.app\/Info\.plist$/.test(name));
  if (!infoName) throw new Error('the archive has no Payload/<name>.app/Info.plist: not an .ipa');
  // app keeps no trailing slash, as in "Payload/App.app", so callers add "/" before a file name.
  // The property list is parsed again at each call.
  return { app: infoName.slice(0, -'/Info.plist'.length), info: readPlist(bundle.entries.get(infoName).data()) };
}
