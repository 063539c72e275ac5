// The plugin's translations: reads gettext .po/.pot files and compiles each .po of the plugin's languages/ folder
// into the .mo WordPress loads (WordPress before 6.5 reads .mo files only). The same .po always gives the same
// bytes, so the committed .mo can be checked against its .po.
// Usage: node scripts/build/translations.mjs   (writes languages/*.mo beside each .po)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LANGUAGES_DIR = 'wordpress/solvane-content/languages';

const ESCAPES = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\' };

/** The text of one quoted .po string, its escapes resolved. */
function unquote(quoted, lineNumber) {
  const match = /^"((?:[^"\\]|\\.)*)"$/.exec(quoted);
  if (!match) throw new Error(`line ${lineNumber}: not a quoted string: ${quoted}`);
  return match[1].replace(/\\(.)/g, (escape, letter) => {
    if (!(letter in ESCAPES)) throw new Error(`line ${lineNumber}: unknown escape ${escape}`);
    return ESCAPES[letter];
  });
}

function newEntry() {
  return { comments: [], flags: [], msgctxt: undefined, msgid: undefined, msgidPlural: undefined, msgstr: [] };
}

/**
 * The entries of a .po or .pot file, in file order, the header (msgid "") included: each with its translator
 * comments, flags, context, msgid, plural msgid and translations (one per plural form).
 */
export function parsePo(text) {
  const entries = [];
  let entry = newEntry();
  let field;
  const finish = () => {
    if (entry.msgid !== undefined) entries.push(entry);
    entry = newEntry();
    field = undefined;
  };
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    const lineNumber = index + 1;
    if (line === '') return finish();
    if (line.startsWith('#')) {
      if (entry.msgid !== undefined) finish();
      if (line.startsWith('#.')) entry.comments.push(line.slice(2).trim());
      else if (line.startsWith('#,')) entry.flags.push(...line.slice(2).split(',').map((flag) => flag.trim()));
      return;
    }
    const keyword = /^(msgctxt|msgid_plural|msgid|msgstr(?:\[(\d+)\])?)\s+(".*")$/.exec(line);
    if (keyword) {
      // An entry without a blank line after it ends where the next one's msgctxt or msgid begins.
      if ((keyword[1] === 'msgctxt' || keyword[1] === 'msgid') && entry.msgid !== undefined) finish();
      const value = unquote(keyword[3], lineNumber);
      if (keyword[1] === 'msgctxt') entry.msgctxt = value;
      else if (keyword[1] === 'msgid') entry.msgid = value;
      else if (keyword[1] === 'msgid_plural') entry.msgidPlural = value;
      else entry.msgstr[Number(keyword[2] ?? 0)] = value;
      field = keyword[2] === undefined ? keyword[1] : { form: Number(keyword[2]) };
      return;
    }
    if (line.startsWith('"') && field !== undefined) {
      const value = unquote(line, lineNumber);
      if (typeof field === 'object') entry.msgstr[field.form] += value;
      else if (field === 'msgstr') entry.msgstr[0] += value;
      else if (field === 'msgid_plural') entry.msgidPlural += value;
      else entry[field] += value;
      return;
    }
    throw new Error(`line ${lineNumber}: cannot read ${line}`);
  });
  finish();
  return entries;
}

/** The key a .mo file finds an entry by: the context and msgid joined by EOT, the plural msgid after a NUL. */
function moKey(entry) {
  const id = entry.msgidPlural === undefined ? entry.msgid : `${entry.msgid}\0${entry.msgidPlural}`;
  return entry.msgctxt === undefined ? id : `${entry.msgctxt}\u0004${id}`;
}

/**
 * The .mo file of translated entries (untranslated and fuzzy ones left out, as msgfmt does): the little-endian
 * layout of GNU gettext, revision 0, keys in byte order, no hash table (WordPress and gettext search the sorted
 * keys instead): the bytes msgfmt --no-hash writes.
 */
export function compileMo(entries) {
  const pairs = entries
    .filter((entry) => !entry.flags.includes('fuzzy') && entry.msgstr.length > 0 && entry.msgstr.every((text) => text))
    .map((entry) => [Buffer.from(moKey(entry)), Buffer.from(entry.msgstr.join('\0'))])
    .sort(([a], [b]) => Buffer.compare(a, b));
  const count = pairs.length;
  const header = 28;
  const keysTable = header;
  const valuesTable = keysTable + count * 8;
  let offset = valuesTable + count * 8;
  const tables = Buffer.alloc(count * 16);
  const strings = [];
  for (const column of [0, 1]) {
    pairs.forEach((pair, index) => {
      const text = pair[column];
      tables.writeUInt32LE(text.length, column * count * 8 + index * 8);
      tables.writeUInt32LE(offset, column * count * 8 + index * 8 + 4);
      strings.push(text, Buffer.from([0]));
      offset += text.length + 1;
    });
  }
  const head = Buffer.alloc(header);
  const hashTable = valuesTable + count * 8;
  [0x950412de, 0, count, keysTable, valuesTable, 0, hashTable].forEach((value, index) => head.writeUInt32LE(value, index * 4));
  return Buffer.concat([head, tables, ...strings]);
}

/** Compiles every .po of `dir` into the .mo beside it; gives the .mo files' paths. */
export function compileTranslations(dir = LANGUAGES_DIR) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.po'))
    .sort()
    .map((name) => {
      const target = path.join(dir, name.replace(/\.po$/, '.mo'));
      writeFileSync(target, compileMo(parsePo(readFileSync(path.join(dir, name), 'utf8'))));
      return target;
    });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const written of compileTranslations()) console.log(`Translation written to ${written}`);
}
