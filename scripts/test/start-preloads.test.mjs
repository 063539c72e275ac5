// The start's preloads written into a build's index.html: main from the head, and on each shell route the
// files of its screen that main does not already bring, followed through static imports only.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { SHELL_SCREENS, writeStartPreloads } from '../build/start-preloads.mjs';

const SHELL = Object.keys(SHELL_SCREENS)
  .map((route) => `<span data-route="${route}"></span>`)
  .join('');

function buildDir(files) {
  const dir = mkdtempSync(path.join(tmpdir(), 'start-preloads-'));
  writeFileSync(path.join(dir, 'index.html'), `<html><head><title>t</title></head><body>${SHELL}<span data-route="/priorities"></span><script src="main-AB12.js" type="module"></script></body></html>`);
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code);
  return dir;
}

const screen = (selector, imports = '') => `${imports}var x={selectors:[[\`${selector}\`]]};`;

test('names main in the head and, on each shell route, its screen and what that imports beyond main', () => {
  const dir = buildDir({
    'main-AB12.js': 'import"./chunk-shared.js";const t=()=>import(`./chunk-topic.js`);const a=async()=>(await import(`./chunk-ios.js`)).iosTransitionAnimation;',
    'chunk-shared.js': 'export const s=1;',
    'chunk-ios.js': 'import{n as Y}from"./main-AB12.js";export{Y as iosTransitionAnimation};',
    'chunk-topic.js': screen('app-topic', 'import{a}from"./chunk-list.js";import"./chunk-shared.js";import{m}from"./main-AB12.js";'),
    'chunk-list.js': 'export{b as a}from"./chunk-deep.js";const later=()=>import("./chunk-later.js");',
    'chunk-deep.js': 'export const b=2;',
    'chunk-later.js': 'export const c=3;',
    'chunk-goals.js': screen('app-goals'),
    'chunk-news.js': screen('app-news', 'import*as d from"./chunk-deep.js";'),
  });
  writeStartPreloads(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.match(html, /<link rel="modulepreload" href="main-AB12.js">\n<\/head>/);
  const preloads = Object.fromEntries([...html.matchAll(/data-route="([^"]+)"(?: data-preload="([^"]*)")?/g)].map(([, route, files]) => [route, files?.split(' ').sort()]));
  const topic = ['chunk-deep.js', 'chunk-ios.js', 'chunk-list.js', 'chunk-topic.js'];
  assert.deepEqual(preloads, {
    '/priorities/obey': topic,
    '/priorities/covenant': topic,
    '/priorities/establish': topic,
    '/my-goals': ['chunk-goals.js', 'chunk-ios.js'],
    '/news': ['chunk-deep.js', 'chunk-ios.js', 'chunk-news.js'],
    '/priorities': undefined,
  });
});

test('fails when a screen of the shell is in no script, or a script imports one the build lacks', () => {
  const files = { 'main-AB12.js': '', 'chunk-topic.js': screen('app-topic'), 'chunk-goals.js': screen('app-goals') };
  assert.throws(() => writeStartPreloads(buildDir(files)), /no script of the build holds the screen app-news/);
  const broken = { ...files, 'chunk-news.js': screen('app-news', 'import"./chunk-gone.js";') };
  assert.throws(() => writeStartPreloads(buildDir(broken)), /chunk-gone\.js is imported but not in the build/);
});
