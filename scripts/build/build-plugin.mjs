// The region's plugin as the zip WordPress installs (Plugins > Add New > Upload): wordpress/solvane-content with
// the app's preview build for editors in its preview/ folder, and nothing of the development tooling. The same
// sources always give the same bytes (files in name order, fixed timestamps).
// Usage: node scripts/build/build-plugin.mjs [--output dist/solvane-content.zip]
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildPreview } from './build.mjs';
import { compileTranslations } from './translations.mjs';
import { listFiles, zipFiles } from '../lib/zip.mjs';

export const PLUGIN_DIR = 'wordpress/solvane-content';
const PREVIEW_DIR = `${PLUGIN_DIR}/preview`;

/** What a site never needs: dotfiles, source maps, TypeScript and test files, editors' and systems' leftovers. */
const DEV_FILE = /(^|\/)(\.[^/]*|node_modules|test|tests)(\/|$)|\.(map|ts|mts|cts|spec\.js|test\.js|log)$|(^|\/)(Thumbs\.db|desktop\.ini)$/i;

export function isShipped(name) {
  return !DEV_FILE.test(name);
}

/** Where the page puts its base address: the plugin fills in the address of the preview's folder. */
const BASE = '<base href="./">';

/**
 * The preview page as the plugin serves it: a PHP file that shows nothing when asked for directly, so the page
 * exists only as the plugin answers it, with its policy; its base names the folder its scripts are in.
 */
export function previewPage(html) {
  if (!html.includes(BASE)) throw new Error(`the preview's index.html has no ${BASE}`);
  const page = html.replace(BASE, '<base href="<?php echo esc_url(Solvane_App_Preview::base_url()); ?>">');
  return `<?php defined('SOLVANE_APP_PREVIEW_PAGE') || exit; ?>\n${page}`;
}

/** Builds the preview into the plugin's preview/ folder. */
export function buildPluginPreview(buildDir = 'dist/plugin-preview') {
  const built = buildPreview(buildDir);
  rmSync(PREVIEW_DIR, { recursive: true, force: true });
  mkdirSync(PREVIEW_DIR, { recursive: true });
  cpSync(built, PREVIEW_DIR, { recursive: true, filter: (source) => path.basename(source) !== 'index.html' });
  writeFileSync(path.join(PREVIEW_DIR, 'index.php'), previewPage(readFileSync(path.join(built, 'index.html'), 'utf8')));
}

/** Builds the preview and the translations' .mo files into the plugin and writes the plugin's zip to `output`; gives its path. */
export function buildPlugin(output = 'dist/solvane-content.zip') {
  buildPluginPreview();
  compileTranslations();
  mkdirSync(path.dirname(output), { recursive: true });
  const files = listFiles(PLUGIN_DIR)
    .filter(isShipped)
    .map((name) => [`solvane-content/${name}`, readFileSync(path.join(PLUGIN_DIR, name))]);
  writeFileSync(output, zipFiles(new Map(files)));
  return output;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { output: { type: 'string', default: 'dist/solvane-content.zip' } } });
  console.log(`Plugin written to ${buildPlugin(values.output)}`);
}
