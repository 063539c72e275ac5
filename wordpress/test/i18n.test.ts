/**
 * The plugin's texts for translators: every text of its PHP sources goes through a translation call with
 * the plugin's text domain, has a "translators:" comment where it has placeholders, and is in the
 * template languages/solvane-content.pot (wordpress/dev/make-pot.php writes it and checks it).
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

test('every text is translatable with the text domain, explained where it has placeholders, and in the template', () => {
  const check = spawnSync('php', ['wordpress/dev/make-pot.php', '--check'], { encoding: 'utf8' });
  assert.equal(check.status, 0, check.stderr || check.stdout);
  assert.match(check.stdout, /^\d+ texts, all in the template/);
});
