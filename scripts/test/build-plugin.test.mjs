// The plugin's zip as `npm run build:plugin` makes it: the same bytes from the same sources, the preview build
// inside, served only through the plugin, and nothing of the development tooling.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildPlugin, isShipped, previewPage } from '../build/build-plugin.mjs';
import { unzip } from '../lib/zip.mjs';

describe('plugin zip', () => {
  test('is the same bytes when built twice, with the plugin, its translations and its preview build under solvane-content/', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'plugin-zip-'));
    // The two zips are written under different names, so equal bytes also show that the output's
    // name does not find its way into the archive.
    const first = readFileSync(buildPlugin(path.join(dir, 'first.zip')));
    const second = readFileSync(buildPlugin(path.join(dir, 'second.zip')));
    assert.ok(first.equals(second), 'two builds give the same bytes');
    const files = unzip(first);
    const names = [...files.keys()];
    // The second argument is the first name outside the folder, which makes a failure point at the
    // stray file.
    assert.ok(names.every((name) => name.startsWith('solvane-content/')), names.find((name) => !name.startsWith('solvane-content/')));
    for (const name of ['solvane-content.php', 'uninstall.php', 'includes/class-app-preview.php', 'assets/app-preview.js', 'preview/index.php', 'preview/assets/icons/live.svg', 'languages/solvane-content.pot', 'languages/solvane-content-es_ES.mo']) {
      assert.ok(files.has(`solvane-content/${name}`), `holds ${name}`);
    }
    // The middle of these names changes from build to build, so the script and the font are
    // matched by pattern instead of by a fixed name.
    assert.ok(names.some((name) => /^solvane-content\/preview\/main-\w+\.js$/.test(name)), 'holds the preview script');
    assert.ok(names.some((name) => /^solvane-content\/preview\/media\/open-sans-latin-400-normal-\w+\.woff2$/.test(name)), 'holds the app font');
    assert.ok(!names.includes('solvane-content/preview/index.html'), 'no page that a browser is served without the policy');
    // The page is PHP whose first statement exits unless the constant is defined, so requesting
    // the file directly shows nothing. The guard has to come first: anything ahead of it would be
    // sent before the exit.
    const page = files.get('solvane-content/preview/index.php').toString('utf8');
    assert.ok(page.startsWith("<?php defined('SOLVANE_APP_PREVIEW_PAGE') || exit; ?>"), page.slice(0, 80));
  });

  test('holds nothing of the development tooling', () => {
    const names = [...unzip(readFileSync(buildPlugin(path.join(mkdtempSync(path.join(tmpdir(), 'plugin-zip-')), 'plugin.zip')))).keys()];
    const devFiles = [...readdirSync('wordpress/dev'), ...readdirSync('wordpress/test')];
    // Compares base names, so a development file is caught in whichever folder it lands. Comparing
    // the filtered list with an empty one prints the offending names on failure.
    assert.deepEqual(names.filter((name) => devFiles.includes(path.basename(name))), []);
    // The alternatives catch, in turn, dot files at any depth, source maps, TypeScript sources,
    // installed packages, and folders named `test` or `tests`.
    assert.deepEqual(names.filter((name) => /(^|\/)\.|\.map$|\.ts$|node_modules|\/tests?\//.test(name)), []);
  });

  // The first rows are near neighbours: `main-ABC.js` ships while the same name with `.map` added
  // does not. The rule is given the name alone.
  for (const [name, shipped] of [
    ['includes/class-rest.php', true],
    ['preview/main-ABC.js', true],
    ['preview/main-ABC.js.map', false],
    ['.DS_Store', false],
    ['assets/.gitkeep', false],
    ['test/boxes.test.ts', false],
    ['node_modules/x/index.js', false],
    ['src/preview.ts', false],
  ]) {
    test(`ships ${name}: ${shipped}`, () => assert.equal(isShipped(name), shipped));
  }

  test("the preview page's base is the plugin's folder; a page without a base is refused", () => {
    // The base becomes a PHP expression, evaluated when the page is served, because the plugin's
    // address depends on the site it is installed on.
    assert.match(previewPage('<html><head><base href="./"></head></html>'), /<base href="<\?php echo esc_url\(Solvane_App_Preview::base_url\(\)\); \?>">/);
    assert.throws(() => previewPage('<html><head></head></html>'), /no <base href/);
  });
});
