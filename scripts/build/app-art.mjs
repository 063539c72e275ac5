// Draws the app's art (the plan's wheel on the theme's colours) as the SVG sources in assets/ and the Android
// notification icon, then generates every icon and splash picture of both native projects from them with
// @capacitor/assets. Usage: npm run icons
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

process.chdir(new URL('../..', import.meta.url).pathname);
const f = (v) => v.toFixed(2);
function piece(cx, r1, r2, from, to, gap) {
  const s = from + gap, e = to - gap, large = e - s > 180 ? 1 : 0;
  const p = (r, d) => [cx + r * Math.cos(d * Math.PI / 180), cx + r * Math.sin(d * Math.PI / 180)];
  const [a, b] = p(r1, s), [c, d] = p(r1, e), [g, h] = p(r2, e), [i, j] = p(r2, s);
  return `M${f(a)} ${f(b)} A${r1} ${r1} 0 ${large} 1 ${f(c)} ${f(d)} L${f(g)} ${f(h)} A${r2} ${r2} 0 ${large} 0 ${f(i)} ${f(j)} Z`;
}
const PARTS = [[130, 210, '#99AE71'], [50, 130, '#006BAD'], [-30, 50, '#BB9164'], [210, 330, '#57B2DF']];
function wheel(cx, outer, colour) {
  const inner = Math.round(outer * 0.587), dot = Math.round(outer * 0.3);
  return [
    ...PARTS.map(([a, b, c]) => `  <path fill="${colour ?? c}" d="${piece(cx, outer, inner, a, b, 2.4)}"/>`),
    `  <circle fill="${colour ?? '#57B2DF'}" cx="${cx}" cy="${cx}" r="${dot}"/>`,
  ].join('\n');
}
const svg = (size, body, bg) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${bg ? `  <rect width="${size}" height="${size}" fill="${bg}"/>\n` : ''}${body}
</svg>
`;
// The plan's wheel: obey, covenant and establish on the band, the motto arc and the middle in the primary colour.
writeFileSync('assets/icon-only.svg', svg(1024, wheel(512, 400), '#FFFFFF'));
// Android's adaptive icon: the mark filling the foreground, which the launcher shows inset to its safe zone, on a white layer.
writeFileSync('assets/icon-foreground.svg', svg(1024, wheel(512, 470)));
writeFileSync('assets/icon-background.svg', svg(1024, '', '#FFFFFF'));
writeFileSync('assets/splash.svg', svg(2732, wheel(1366, 300), '#FFFFFF'));
writeFileSync('assets/splash-dark.svg', svg(2732, wheel(1366, 300), '#FFFFFF'));
// The notification icon: the same mark as a white silhouette, as an Android vector drawable.
const vec = PARTS.map(([a, b]) => `    <path android:fillColor="#FFFFFFFF" android:pathData="${piece(12, 11, 6.5, a, b, 3.5)}" />`).join('\n');
writeFileSync('android/app/src/main/res/drawable/ic_stat_solvane.xml', `<?xml version="1.0" encoding="utf-8"?>
<!-- The app's wheel as a white silhouette, the small icon of push notifications. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
${vec}
    <path android:fillColor="#FFFFFFFF" android:pathData="M12 8.7 A3.3 3.3 0 1 1 11.99 8.7 Z" />
</vector>
`);

const white = '#FFFFFF';
const generated = spawnSync('npx', ['-y', '@capacitor/assets@4.0.0', 'generate', '--android', '--ios',
  '--iconBackgroundColor', white, '--iconBackgroundColorDark', white,
  '--splashBackgroundColor', white, '--splashBackgroundColorDark', white], { stdio: 'inherit' });
process.exit(generated.status ?? 1);
