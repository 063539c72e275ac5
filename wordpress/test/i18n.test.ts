/**
 * The plugin's texts for translators: every text of its PHP sources goes through a translation call with
 * the plugin's text domain, has a "translators:" comment where it has placeholders, and is in the
 * template languages/solvane-content.pot (wordpress/dev/make-pot.php writes it and checks it). Each
 * translation beside the template translates every text of it, keeps each text's placeholders, and its
 * compiled .mo (what WordPress loads) is the one its .po gives (`npm run build:translations`).
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { compileMo, LANGUAGES_DIR, parsePo } from '../../scripts/build/translations.mjs';

interface PoEntry {
  flags: string[];
  msgctxt?: string;
  msgid: string;
  msgidPlural?: string;
  msgstr: string[];
}

const read = (name: string): PoEntry[] => parsePo(readFileSync(path.join(LANGUAGES_DIR, name), 'utf8')) as PoEntry[];
const keyOf = (entry: PoEntry): string => `${entry.msgctxt ?? ''}\u0004${entry.msgid}`;
const template = read('solvane-content.pot').filter((entry) => entry.msgid !== '');
const translations = readdirSync(LANGUAGES_DIR).filter((name) => name.endsWith('.po'));

/**
 * The printf placeholders of a text as PHP reads them: numbered ones may change places in a translation, the
 * others must keep their order; "%%" is a plain percent sign.
 */
function placeholders(text: string): string[] {
  const found = [...text.matchAll(/%(?:(\d+)\$)?[-+ 0'#]*\d*(?:\.\d+)?[bcdeEfFgGosuxX%]/g)]
    .map((match) => match[0])
    .filter((placeholder) => placeholder !== '%%');
  return found.some((placeholder) => placeholder.includes('$')) ? found.sort() : found;
}

test('every text is translatable with the text domain, explained where it has placeholders, and in the template', () => {
  const check = spawnSync('php', ['wordpress/dev/make-pot.php', '--check'], { encoding: 'utf8' });
  assert.equal(check.status, 0, check.stderr || check.stdout);
  assert.match(check.stdout, /^\d+ texts, all in the template/);
});

test('placeholders are read as PHP reads them', () => {
  const cases: [string, string[]][] = [
    ['Build %1$s now goes to %2$d %% of the phones.', ['%1$s', '%2$d']],
    ['%2$s before %1$s', ['%1$s', '%2$s']],
    ['item %d of %s', ['%d', '%s']],
    ['5 %% of them', []],
    ['% 5d wide', ['% 5d']],
    ['no placeholder', []],
  ];
  for (const [text, expected] of cases) assert.deepEqual(placeholders(text), expected, text);
});

describe('translations', () => {
  test('there is a Spanish one', () => {
    assert.ok(translations.includes('solvane-content-es_ES.po'));
  });

  for (const name of translations) {
    test(`${name} translates every text of the template and nothing else, keeping its placeholders`, () => {
      const entries = read(name);
      const header = entries.find((entry) => entry.msgid === '');
      assert.match(header?.msgstr[0] ?? '', /^Language: \w+$/m);
      assert.match(header?.msgstr[0] ?? '', /^Plural-Forms: nplurals=\d+; plural=.+;$/m);
      const byKey = new Map(entries.map((entry) => [keyOf(entry), entry]));
      const problems: string[] = [];
      for (const source of template) {
        const entry = byKey.get(keyOf(source));
        if (!entry || entry.msgstr.length === 0 || entry.msgstr.some((text) => !text)) {
          problems.push(`not translated: ${source.msgid}`);
          continue;
        }
        if (entry.flags.includes('fuzzy')) problems.push(`fuzzy: ${source.msgid}`);
        if (entry.msgidPlural !== source.msgidPlural) problems.push(`plural differs from the template: ${source.msgid}`);
        if (!source.flags.includes('php-format')) continue;
        entry.msgstr.forEach((text, form) => {
          const original = form === 0 || source.msgidPlural === undefined ? source.msgid : source.msgidPlural;
          if (placeholders(text).join(' ') !== placeholders(original).join(' ')) problems.push(`placeholders differ: ${original} -> ${text}`);
        });
      }
      const known = new Set(template.map(keyOf));
      for (const entry of entries) if (entry.msgid !== '' && !known.has(keyOf(entry))) problems.push(`not in the template: ${entry.msgid}`);
      assert.deepEqual(problems, []);
    });

    test(`${name.replace(/\.po$/, '.mo')} is the one ${name} compiles to`, () => {
      const committed = readFileSync(path.join(LANGUAGES_DIR, name.replace(/\.po$/, '.mo')));
      assert.ok(compileMo(read(name)).equals(committed), 'run npm run build:translations');
    });
  }
});
