// Writes the settings that the native projects carry as literal values: the app's version and build number
// (from package.json) and the app-link host. `npm run build:native` runs it after `cap sync`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const NATIVE_FILES = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
};

/** `identity` is appIdentity(), `appLinkHost` the host of the app links. */
export function applyNativeSettings(root, identity, appLinkHost) {
  edit(root, NATIVE_FILES.gradle, (text) =>
    text
      .replace(/versionCode \d+/, `versionCode ${identity.build}`)
      .replace(/versionName "[^"]*"/, `versionName "${identity.version}"`),
  );
  edit(root, NATIVE_FILES.pbxproj, (text) =>
    text
      .replaceAll(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${identity.version};`)
      .replaceAll(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${identity.build};`),
  );
  edit(root, NATIVE_FILES.manifest, (text) =>
    text.replace(/(<intent-filter android:autoVerify="true">[\s\S]*?<data android:host=")[^"]*(")/, `$1${appLinkHost}$2`),
  );
  edit(root, NATIVE_FILES.entitlements, (text) => text.replace(/<string>applinks:[^<]*<\/string>/, `<string>applinks:${appLinkHost}</string>`));
}

function edit(root, file, change) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}
