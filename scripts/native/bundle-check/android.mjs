// What Google Play refuses, or a phone cannot load, in a built .apk or .aab.
import { allowedInBuild, REFUSED_PERMISSIONS } from '../native-check/permissions.mjs';
import { findAll } from '../../lib/xml.mjs';
import { parseBinaryXml, parseProtoXml } from './android-xml.mjs';
import { loadSegments, MACHINES } from './elf.mjs';

/** Play takes new apps and updates only at this target API level (since 31 August 2026). */
export const PLAY_TARGET_SDK = 36;
/** Play refuses native libraries for 64-bit devices that are not aligned for 16 KB pages (since November 2025). */
export const PAGE = 16384;
/** The 64-bit ABIs that 16 KB-page phones run, with the ELF machine each library must be built for. */
const SIXTEEN_KB_ABIS = { 'arm64-v8a': 183, x86_64: 62 };
const SIGNING_BLOCK_MAGIC = Buffer.from('APK Sig Block 42');
/**
 * The keys are matched against unsigned 32-bit reads; a signed read would turn 0xf05368c0 negative
 * and miss v3.
 */
const SIGNATURE_SCHEMES = { 0x7109871a: 'v2', 0xf05368c0: 'v3', 0x1b93ad61: 'v3.1' };

/**
 * @typedef {object} Bundle
 * @property {'apk' | 'aab' | 'ipa'} kind
 * @property {Buffer} archive
 * @property {Map<string, import('../../lib/zip.mjs').ZipEntry>} entries
 * @property {{ id: string, version: string, build: number }} identity
 * @property {string[]} notes what was read, for the report
 */

/** @type {[string, (bundle: Bundle) => string[]][]} */
export const ANDROID_BUNDLE_CHECKS = [
  ['manifest: app id, target SDK, not debuggable', (bundle) => {
    const manifest = manifestOf(bundle);
    const problems = [];
    const id = manifest.attributes.package;
    if (id !== bundle.identity.id) problems.push(`the manifest's package is ${id}, not ${bundle.identity.id}`);
    const sdk = findAll(manifest, 'uses-sdk')[0]?.attributes ?? {};
    const target = Number(sdk['android:targetSdkVersion']);
    bundle.notes.push(`${id} ${manifest.attributes['android:versionName'] ?? '?'} (version code ${manifest.attributes['android:versionCode'] ?? '?'}), target SDK ${target || '?'}`);
    // Negating >= also catches NaN, which a missing element or attribute gives and for which
    // target < 36 would be false: 36 passes, 35 and a missing value are reported.
    if (!(target >= PLAY_TARGET_SDK)) problems.push(`target SDK is ${target || 'not set'}: Google Play takes new apps and updates only at ${PLAY_TARGET_SDK} or above`);
    const debuggable = findAll(manifest, 'application')[0]?.attributes['android:debuggable'];
    if (debuggable === true || debuggable === 'true') problems.push('the app is debuggable (android:debuggable): Google Play refuses it; build the release variant');
    return problems;
  }],
  ['manifest: permissions the app needs, no advertising id', (bundle) => {
    const manifest = manifestOf(bundle);
    const allowed = allowedInBuild(bundle.identity.id);
    const problems = [];
    // Either element can request a permission, the second only on Android 6 (API 23) and later, so
    // both go through the same tests.
    for (const use of [...findAll(manifest, 'uses-permission'), ...findAll(manifest, 'uses-permission-sdk-23')]) {
      const name = String(use.attributes['android:name']);
      // Refused names are tested before the allowed list, so such a permission is reported with
      // its own reason even if that list holds it.
      if (name in REFUSED_PERMISSIONS) problems.push(`the manifest holds ${name}: ${REFUSED_PERMISSIONS[name]}; a library brought it back (tools:node="remove" in the app's manifest takes it out)`);
      else if (!allowed.has(name)) problems.push(`the manifest holds ${name}, which the app does not need (its own or its libraries' known permissions): find the library that adds it and remove it with tools:node="remove"`);
    }
    return problems;
  }],
  ['native libraries aligned for 16 KB pages', (bundle) => {
    const problems = [];
    const libraries = [...bundle.entries.values()].filter((entry) => /^(base\/)?lib\/[^/]+\/[^/]+\.so$/.test(entry.name));
    for (const entry of libraries) {
      // An .apk holds lib/arm64-v8a/x.so, an .aab base/lib/arm64-v8a/x.so; counted from the end,
      // the ABI folder is the second part in both.
      const abi = entry.name.split('/').at(-2);
      if (!(abi in SIXTEEN_KB_ABIS)) continue;
      let segments;
      try {
        let machine;
        // The parentheses make this a destructuring assignment; a leading brace would open a
        // block. segments is declared outside the try because the alignment test reads it
        // afterwards.
        ({ machine, segments } = loadSegments(entry.data()));
        if (machine !== SIXTEEN_KB_ABIS[abi]) problems.push(`${entry.name} is built for ${MACHINES[machine] ?? `machine ${machine}`}, not for ${abi}`);
      } catch (error) {
        problems.push(`${entry.name}: ${error.message}`);
        // segments is still undefined here, so the alignment tests must be skipped; the loop goes
        // on with the next library.
        continue;
      }
      const small = segments.filter((segment) => segment.align < PAGE);
      if (small.length) problems.push(`${entry.name} has LOAD segments aligned to ${[...new Set(small.map((s) => s.align))].join(', ')} bytes, below 16 KB: it does not load on 16 KB-page phones and Google Play refuses it (rebuild with -Wl,-z,max-page-size=16384 or an NDK r28 or later)`);
      // Only a stored library in an .apk can be mapped straight from the archive, so its data
      // offset matters too: 32768 passes, 20480 leaves 4096 and is reported.
      if (bundle.kind === 'apk' && entry.stored && entry.dataOffset % PAGE !== 0) problems.push(`${entry.name} is stored uncompressed at byte ${entry.dataOffset} of the archive, not on a 16 KB boundary: zipalign -P 16 (Android Gradle plugin 8.5.1 or later does it)`);
    }
    bundle.notes.push(`${libraries.length} native libraries`);
    return problems;
  }],
  ['signed with a release key', (bundle) => {
    const signatureFiles = [...bundle.entries.keys()].filter((name) => /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i.test(name));
    const schemes = bundle.kind === 'apk' ? signingBlockSchemes(bundle.archive) : { schemes: [], block: undefined };
    const found = [...(signatureFiles.length ? ['v1 (JAR)'] : []), ...schemes.schemes];
    if (found.length === 0) {
      return [bundle.kind === 'aab'
        ? 'the bundle is not signed (no META-INF/*.RSA, *.DSA or *.EC): Google Play refuses an unsigned bundle; sign it with the upload key (see the README)'
        : 'the APK is not signed (no v1 signature in META-INF and no APK Signing Block): Android refuses to install it'];
    }
    bundle.notes.push(`signed: ${found.join(', ')}`);
    const signatures = [...signatureFiles.map((name) => bundle.entries.get(name).data()), ...(schemes.block ? [schemes.block] : [])];
    // A certificate holds its subject name as plain text, so a byte search finds the debug key
    // without parsing the signature files or the block.
    if (signatures.some((bytes) => bytes.includes('Android Debug'))) return ['signed with the Android debug key (CN=Android Debug): Google Play refuses it; sign with the upload key'];
    return [];
  }],
];

/**
 * Picks path and parser by archive kind, and puts the file name in front of a parser's error. Both
 * errors reach checkBundle, which reports them as the calling check's only problem.
 */
function manifestOf(bundle) {
  const file = bundle.kind === 'aab' ? 'base/manifest/AndroidManifest.xml' : 'AndroidManifest.xml';
  const entry = bundle.entries.get(file);
  if (!entry) throw new Error(`the archive has no ${file}`);
  try {
    return bundle.kind === 'aab' ? parseProtoXml(entry.data()) : parseBinaryXml(entry.data());
  } catch (error) {
    throw new Error(`${file} cannot be read: ${error.message}`);
  }
}

/** The schemes of the APK Signing Block, which sits right before the central directory. */
function signingBlockSchemes(archive) {
  // The end-of-central-directory record closes the archive, so the search runs backwards; the
  // directory's offset is 16 bytes into it.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const directory = archive.readUInt32LE(end + 16);
  // 32 bytes is the smallest block: two 8-byte sizes and the magic. Testing that first keeps the
  // subarray start from going negative, where it would count from the end.
  if (directory < 32 || !archive.subarray(directory - 16, directory).equals(SIGNING_BLOCK_MAGIC)) return { schemes: [], block: undefined };
  const size = Number(archive.readBigUInt64LE(directory - 24));
  // The stored size leaves out the leading size field itself, hence the extra 8: directory 5000
  // and size 4088 give start 904.
  const start = directory - size - 8;
  if (start < 0) return { schemes: [], block: undefined };
  const schemes = [];
  // The pairs lie between the two size fields; each needs at least 12 bytes, 8 of length and 4 of
  // id.
  for (let at = start + 8; at + 12 <= directory - 24; ) {
    const length = Number(archive.readBigUInt64LE(at));
    const id = archive.readUInt32LE(at + 8);
    if (SIGNATURE_SCHEMES[id]) schemes.push(SIGNATURE_SCHEMES[id]);
    // length covers the id and the value but not its own 8 bytes: a length of 1004 moves at on by
    // 1012.
    at += 8 + length;
  }
  return { schemes, block: archive.subarray(start, directory) };
}
