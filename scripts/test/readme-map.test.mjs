// The README names the tree as it is: every folder and file its map lists, and every file the two flows below
// the map go through, exists; and every npm script has its row in the command table.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ROOT } from '../lib/settings.mjs';

const README = readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/** The section under that heading, to the next heading of its level or above. */
function section(text, heading) {
  const start = text.indexOf(`\n${heading}\n`);
  assert.notEqual(start, -1, `the README has no "${heading}"`);
  const level = heading.split(' ')[0];
  const rest = text.slice(start + heading.length + 2);
  const next = rest.search(new RegExp(`^#{1,${level.length}} `, 'm'));
  return next === -1 ? rest : rest.slice(0, next);
}

/**
 * The paths in the first column of the map: "src/app/priorities/ goals/" names src/app/priorities/ and
 * src/app/goals/ (a bare name is a sibling of the path before it); "src/main.ts, src/index.html" two files.
 */
export function mapPaths(map) {
  const block = /```\n([\s\S]*?)```/.exec(map)?.[1] ?? '';
  const paths = [];
  for (const line of block.split('\n')) {
    if (!line || line.startsWith(' ')) continue;
    const column = line.split(/ {2,}/)[0];
    let parent = '';
    for (const name of column.split(/,? +/)) {
      const full = name.includes('/') && name.indexOf('/') < name.length - 1 ? name : parent + name;
      parent = path.posix.dirname(full.replace(/\/$/, '')) + '/';
      if (parent === './') parent = '';
      paths.push(full);
    }
  }
  return paths;
}

/** The files the flows go through, named in backticks from src/app ("`news/news.page.ts`"). */
export function flowFiles(text) {
  return [...text.matchAll(/`((?:_?[\w-]+\/)+[\w.-]*)`/g)].map((match) => `src/app/${match[1]}`);
}

const map = section(README, '## Where things are');

test('reads the map\'s first column as paths, a bare name beside the path before it', () => {
  assert.deepEqual(mapPaths('```\nsrc/a.ts, src/b.html     x\nsrc/app/one/ two/   y\n                  more\nandroid/ ios/   z\n```'), [
    'src/a.ts', 'src/b.html', 'src/app/one/', 'src/app/two/', 'android/', 'ios/',
  ]);
});

test('every folder and file of the map exists', () => {
  const paths = mapPaths(map);
  assert.ok(paths.length > 20, `the map names ${paths.length} paths`);
  assert.deepEqual(paths.filter((name) => !existsSync(path.join(ROOT, name))), []);
});

test('every file the two flows go through exists', () => {
  for (const flow of ['### A push message to its screen', '### The events tab to its cards and dots']) {
    const files = flowFiles(section(README, flow));
    assert.ok(files.length >= 3, `${flow} names ${files.length} files`);
    assert.deepEqual(files.filter((name) => !existsSync(path.join(ROOT, name))), [], flow);
  }
});

test('every npm script is in the command table', () => {
  const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const table = section(README, '## Other commands');
  const run = (script) => (script === 'start' || script === 'test' ? `npm ${script}` : `npm run ${script}`);
  const named = (script) => table.includes(`| \`${run(script)}\``) || table.includes(`| \`${run(script)} `);
  assert.deepEqual(Object.keys(scripts).filter((script) => !named(script)), []);
});
