// The screens written into a build's index.html for the start shell to show at once on a tap of its wheel.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { writeShellScreens } from '../build/shell-screens.mjs';
import { SHELL_SCREENS } from '../build/start-preloads.mjs';

const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" stroke="currentColor"><path d="M4 4h16"/></svg>';

function fixture({ index = '<body><div id="app-shell"></div>\n  <script src="assets/shell.js"></script>\n</body>', icon = ICON } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'shell-screens-'));
  const publicDir = path.join(dir, 'public');
  mkdirSync(path.join(publicDir, 'assets/icons/one'), { recursive: true });
  writeFileSync(path.join(publicDir, 'assets/icons/share.svg'), ICON);
  writeFileSync(path.join(publicDir, 'assets/icons/one/1.svg'), icon);
  writeFileSync(path.join(dir, 'index.html'), index);
  return { dir, publicDir };
}

const content = {
  leadIn: 'Lead <in> & "more"',
  priorities: { obey: { name: 'Obey & <i>keep</i>', statement: 'We "will" <script>x()</script>', plans: ['Plan <b>one</b>'], planIcons: ['assets/icons/one/1.svg'] } },
};

test("writes each priority's screen before the shell's script, its texts as text and its icons inline", () => {
  const { dir, publicDir } = fixture();
  writeShellScreens(dir, { publicDir, content });
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const template = /<template data-screen="\/priorities\/obey">([\s\S]*?)<\/template>/.exec(html);
  assert.ok(template, 'no screen for the priority');
  assert.ok(html.indexOf('</template>') < html.indexOf('<script src="assets/shell.js">'), 'the screen comes after the shell script');
  const screen = template[1];
  for (const text of ['Obey &#38; &#60;i&#62;keep&#60;/i&#62;', 'We &#34;will&#34; &#60;script&#62;x()&#60;/script&#62;', 'Plan &#60;b&#62;one&#60;/b&#62;', 'Lead &#60;in&#62; &#38; &#34;more&#34;']) {
    assert.ok(screen.includes(text), `missing ${text}`);
  }
  assert.doesNotMatch(screen, /<script|<b>|<i>/);
  assert.match(screen, /style="--priority: var\(--ion-color-obey\)"/);
  assert.match(screen, /<svg class="plan-icon" aria-hidden="true" focusable="false" xmlns=[^>]*><path d="M4 4h16"\/><\/svg><span class="plan-text">/);
  assert.match(screen, /<span class="shell-back" data-shell-back><svg class="shell-bar-icon"/);
  assert.match(screen, /src="\/assets\/jpg\/obey\.jpg"/);
});

test('fails on a page without the shell script once, and on an icon that is not a plain SVG', () => {
  const noScript = fixture({ index: '<body></body>' });
  assert.throws(() => writeShellScreens(noScript.dir, { publicDir: noScript.publicDir, content }), /must load assets\/shell\.js once/);
  const scripted = fixture({ icon: '<svg onload="alert(1)"><path/></svg>' });
  assert.throws(() => writeShellScreens(scripted.dir, { publicDir: scripted.publicDir, content }), /not a plain SVG icon/);
});

test('has a screen for every priority that the shell names, from the plan itself', () => {
  const { dir } = fixture();
  writeShellScreens(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const screens = [...html.matchAll(/<template data-screen="([^"]+)">/g)].map(([, route]) => route);
  assert.deepEqual(screens, Object.keys(SHELL_SCREENS).filter((route) => route.startsWith('/priorities/')));
  assert.match(html, /Each member will set goals and make plans to:/);
});
