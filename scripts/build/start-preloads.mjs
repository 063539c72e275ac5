// The start's downloads named in a build's index.html, so that they begin as early as they can: the app's
// main script from the page's head, and the code of each screen that a tap on the start shell opens as soon
// as that tap is made (assets/shell.js), while the app is still starting.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The routes of the shell's wheel and tabs that open a lazy screen, with that screen's selector. */
export const SHELL_SCREENS = {
  '/priorities/obey': 'app-topic',
  '/priorities/covenant': 'app-topic',
  '/priorities/establish': 'app-topic',
  '/my-goals': 'app-goals',
  '/news': 'app-news',
};

/** Writes the preloads into `dir`/index.html; fails when a screen of SHELL_SCREENS is in no script. */
export function writeStartPreloads(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!main) throw new Error('index.html loads no main script');
  const scripts = new Map(readdirSync(dir).filter((name) => name.endsWith('.js')).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const withMain = closure(scripts, [main]);
  // A screen opened over the home slides in with Ionic's iOS transition, which Ionic loads on demand.
  const transition = /import\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)\s*\)?\s*\.iosTransitionAnimation\b/.exec(scripts.get(main) ?? '')?.[1];

  // The parser reaches the module script only after the shell and its script: its download starts at once.
  html = replaceOnce(html, '</head>', `  <link rel="modulepreload" href="${main}">\n</head>`);
  for (const [route, selector] of Object.entries(SHELL_SCREENS)) {
    const chunk = [...scripts].find(([, code]) => new RegExp(`selectors:\\[\\[[\`"']${selector}[\`"']\\]\\]`).test(code))?.[0];
    if (!chunk) throw new Error(`no script of the build holds the screen ${selector}`);
    const files = [...closure(scripts, transition ? [chunk, transition] : [chunk])].filter((name) => !withMain.has(name));
    html = replaceOnce(html, `data-route="${route}"`, `data-route="${route}" data-preload="${files.join(' ')}"`);
  }
  writeFileSync(indexFile, html);
}

/** The scripts and every script they import statically (not the ones they load on demand). */
function closure(scripts, roots) {
  const found = new Set();
  const visit = (name) => {
    if (found.has(name)) return;
    const code = scripts.get(name);
    if (code === undefined) throw new Error(`${name} is imported but not in the build`);
    found.add(name);
    for (const [, imported] of code.matchAll(/\b(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+)?\s*(?:from)?\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) visit(imported);
  };
  roots.forEach(visit);
  return found;
}

function replaceOnce(text, search, replacement) {
  const at = text.indexOf(search);
  if (at === -1 || text.indexOf(search, at + 1) !== -1) throw new Error(`index.html holds ${JSON.stringify(search)} ${at === -1 ? 'nowhere' : 'more than once'}`);
  return text.slice(0, at) + replacement + text.slice(at + search.length);
}
