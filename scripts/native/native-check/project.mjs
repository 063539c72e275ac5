// The files of the committed phone projects, read and parsed once each, the facts the app exports about itself,
// and the templates of the installed Capacitor to hold them against.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { tsImport } from 'tsx/esm/api';
import { NATIVE_FILES } from '../native-project.mjs';
import { appIdentity, readSettings } from '../../lib/settings.mjs';
import { findAll, parsePlist, parseXml } from '../../lib/xml.mjs';

export const ANDROID = 'android/app/src/main';
export const IOS = 'ios/App/App';
export const FILES = {
  ...NATIVE_FILES,
  variables: 'android/variables.gradle',
  rootGradle: 'android/build.gradle',
  wrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  androidConfig: `${ANDROID}/assets/capacitor.config.json`,
  androidPlugins: `${ANDROID}/assets/capacitor.plugins.json`,
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuildPlugins: 'android/app/capacitor.build.gradle',
  androidSources: `${ANDROID}/java`,
  iosConfig: `${IOS}/capacitor.config.json`,
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  infoPlist: `${IOS}/Info.plist`,
  privacy: `${IOS}/PrivacyInfo.xcprivacy`,
  appDelegate: `${IOS}/AppDelegate.swift`,
  sceneDelegate: `${IOS}/SceneDelegate.swift`,
};
/** The modules of the app that state what the native projects must agree with. */
const FACT_MODULES = {
  native: 'src/app/_platform/native-facts.ts',
  version: 'src/app/_platform/app-version.ts',
};
const CAPACITOR_TEMPLATES = {
  android: 'node_modules/@capacitor/cli/assets/android-template.tar.gz',
  ios: 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz',
};

export class Project {
  /** Reads the facts the app exports (TypeScript modules, loaded through tsx). */
  static async open(root, settings = readSettings({})) {
    const facts = {};
    for (const [name, file] of Object.entries(FACT_MODULES)) {
      if (!existsSync(join(root, file))) throw new Error(`${file} is missing: the check reads the app's facts from it`);
      facts[name] = await tsImport(pathToFileURL(join(root, file)).href, import.meta.url);
    }
    return new Project(root, facts, await loadTypedConfig(root, settings));
  }

  /**
   * `typed` is { value } or { error }: what capacitor.config.ts gives, or why it could not be read.
   * @param {string} root
   * @param {Record<string, any>} facts
   * @param {{ value?: any, error?: Error }} [typed]
   */
  constructor(root, facts, typed = { error: new Error('capacitor.config.ts was not read') }) {
    this.root = root;
    this.facts = facts;
    this.typed = typed;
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
  bytes(file) {
    return this.memo(`bytes:${file}`, () => {
      if (!this.exists(file)) throw new Error(`${file} is missing`);
      return readFileSync(join(this.root, file));
    });
  }
  png(file) {
    return this.memo(`png:${file}`, () => parseWith(file, () => PNG.sync.read(this.bytes(file))));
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
  /** Every file under `dir` whose name ends in `extension`, as paths from the root. */
  filesUnder(dir, extension) {
    if (!this.exists(dir)) return [];
    return readdirSync(join(this.root, dir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
      .map((entry) => join(entry.parentPath, entry.name).slice(this.root.length).replace(/^\//, ''));
  }
  /** A file of the installed Capacitor CLI's own template for a new project of that platform. */
  capacitorTemplate(platform, file) {
    return this.memo(`template:${platform}:${file}`, () => {
      const entries = untar(gunzipSync(this.bytes(CAPACITOR_TEMPLATES[platform])));
      const text = entries.get(file);
      if (text === undefined) throw new Error(`${CAPACITOR_TEMPLATES[platform]} holds no ${file}`);
      return text;
    });
  }
  /** The configuration capacitor.config.ts gives with the settings the project was opened with. */
  get typedConfig() {
    if (this.typed.error) throw this.typed.error;
    return this.typed.value;
  }
  get capacitorVersion() {
    return this.pkg.dependencies?.['@capacitor/core'];
  }
  /** The dependencies that are Capacitor plugins with native code, with what each platform knows them by. */
  nativePlugins() {
    return this.memo('plugins', () =>
      Object.keys(this.pkg.dependencies ?? {})
        .filter((name) => name !== '@capacitor/core')
        .map((name) => {
          const dir = `node_modules/${name}`;
          if (!this.exists(`${dir}/package.json`)) throw new Error(`${dir} is missing: run npm ci`);
          const meta = JSON.parse(this.text(`${dir}/package.json`));
          const swiftPackage = this.exists(`${dir}/Package.swift`) ? this.text(`${dir}/Package.swift`) : '';
          return {
            name,
            dir,
            android: Boolean(meta.capacitor?.android),
            ios: Boolean(meta.capacitor?.ios),
            swiftName: /name:\s*"([^"]+)"/.exec(swiftPackage)?.[1],
            swiftProducts: [...swiftPackage.matchAll(/\.library\(\s*name:\s*"([^"]+)"/g)].map((m) => m[1]),
          };
        })
        .filter((plugin) => plugin.android || plugin.ios),
    );
  }
}

let configLoads = 0;

/**
 * The configuration capacitor.config.ts gives with these settings, through JSON as `cap sync` writes it. The file
 * reads its settings when it is loaded, so each load is a fresh one.
 * @param {import('../../lib/settings.mjs').BuildSettings} settings
 */
async function loadTypedConfig(root, settings) {
  const before = process.env.SOLVANE_BUILD_SETTINGS;
  process.env.SOLVANE_BUILD_SETTINGS = JSON.stringify(settings);
  try {
    const file = pathToFileURL(join(root, 'capacitor.config.ts'));
    file.search = `?load=${++configLoads}`;
    const loaded = await tsImport(file.href, import.meta.url);
    return { value: JSON.parse(JSON.stringify(loaded.default?.default ?? loaded.default)) };
  } catch (error) {
    return { error: new Error(`capacitor.config.ts cannot be read: ${error.message}`) };
  } finally {
    if (before === undefined) delete process.env.SOLVANE_BUILD_SETTINGS;
    else process.env.SOLVANE_BUILD_SETTINGS = before;
  }
}

function parseWith(file, parse) {
  try {
    return parse();
  } catch (error) {
    throw new Error(`${file} cannot be read: ${error.message}`);
  }
}

/** The text files of a tar archive, by path. */
function untar(archive) {
  const files = new Map();
  for (let at = 0; at + 512 <= archive.length; ) {
    const header = archive.subarray(at, at + 512);
    const field = (from, length) => header.subarray(from, from + length).toString('utf8').replace(/\0.*$/s, '');
    const name = field(0, 100);
    if (!name) break;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const prefix = field(345, 155);
    if (field(156, 1) === '0' || field(156, 1) === '') {
      files.set(`${prefix ? `${prefix}/` : ''}${name}`.replace(/^\.\//, ''), archive.subarray(at + 512, at + 512 + size).toString('utf8'));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

export const ANDROID_NS = 'android:';
export const attr = (element, name) => element.attributes[`${ANDROID_NS}${name}`];
export const manifestOf = (p) => p.xml(FILES.manifest);
export const appElement = (p) => {
  const app = findAll(manifestOf(p), 'application')[0];
  if (!app) throw new Error(`${FILES.manifest} has no <application>`);
  return app;
};
export const metaData = (p, name) => findAll(appElement(p), 'meta-data').find((m) => attr(m, 'name') === name);
export const pbxSettings = (p, key) =>
  [...p.text(FILES.pbxproj).matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''));

export function expectEqual(problems, what, actual, wanted) {
  if (actual === wanted) return;
  problems.push(`${what} is ${actual === undefined ? 'not set' : JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`);
}

/** Compares dotted version numbers: negative when `a` is older than `b`. */
export function compareVersions(a, b) {
  const [x, y] = [a, b].map((v) => String(v).split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

/**
 * The body of the first function (Swift or Java) whose declaration matches `declaration`, between its braces;
 * undefined when there is none.
 */
export function functionBody(source, declaration) {
  const match = declaration.exec(source);
  if (!match) return undefined;
  const open = source.indexOf('{', match.index + match[0].length);
  const close = matchingBrace(source, open);
  return close < 0 ? undefined : source.slice(open + 1, close);
}

/** The index of the brace that closes the one at `open`, or -1. */
export function matchingBrace(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return i;
  }
  return -1;
}
