/** Plain web pages: the share page, the landing page and simple pages for events and pages. */
import type { EventItem, PageItem } from './content.ts';
import { escapeHtml as e } from './util.ts';

const STYLE = `
  :root { color-scheme: light dark; --accent: #2a4d69; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f1ea; color: #1f2933; }
  main { max-width: 40rem; margin: 0 auto; padding: 2.5rem 1.25rem 3rem; }
  h1 { font-size: 2rem; margin: 0 0 .25rem; color: var(--accent); }
  h2 { font-size: 1.15rem; margin: 1.75rem 0 .5rem; }
  .lead { font-size: 1.1rem; margin-top: 0; }
  .pillars { display: flex; gap: .5rem; flex-wrap: wrap; padding: 0; list-style: none; }
  .pillars li { background: var(--accent); color: #fff; border-radius: 999px; padding: .3rem .9rem; font-weight: 600; }
  .stores { display: flex; gap: .75rem; flex-wrap: wrap; margin-top: 2rem; }
  .stores a { display: inline-block; padding: .75rem 1.25rem; border-radius: .6rem; background: #111; color: #fff; text-decoration: none; font-weight: 600; }
  .meta { color: #52606d; font-size: .95rem; }
  img { max-width: 100%; height: auto; border-radius: .5rem; }
  code { background: rgba(0,0,0,.06); padding: .1rem .3rem; border-radius: .25rem; }
  @media (prefers-color-scheme: dark) { body { background: #14181d; color: #e4e7eb; } h1 { color: #9fc3e7; } .meta { color: #9aa5b1; } }
`;

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export function sharePage(stores: { ios: string; android: string }): string {
  return layout('Solvane – the app of the Nortavia community', `
<h1>Solvane</h1>
<p class="lead">The phone app of the faith community of the Nortavia region.</p>
<p>Solvane keeps the regional plan close at hand. Its three priorities give the year its direction:</p>
<ul class="pillars"><li>Obey</li><li>Covenant</li><li>Establish</li></ul>
<h2>Your goals, on your phone</h2>
<p>Write down personal and family goals for each priority and keep track of them. They stay on your phone.</p>
<h2>Events and news</h2>
<p>Retreats, youth gatherings, service days, live streams of the regional assembly and the latest news of the community, with dates, places and reminders for your calendar.</p>
<div class="stores">
  <a href="${e(stores.ios)}">Download on the App Store</a>
  <a href="${e(stores.android)}">Get it on Google Play</a>
</div>`);
}

export function landingPage(base: string): string {
  const link = (p: string) => `<li><a href="${e(base + p)}">${e('/' + p)}</a></li>`;
  return layout('Solvane demo content server', `
<h1>Solvane demo content server</h1>
<p class="lead">Content of the Nortavia community in WordPress REST form.</p>
<ul>
${['wp-json/', 'wp-json/wp/v2/events?per_page=9&page=1&_embed&filter[orderby]=menu_order&order=asc', 'wp-json/wp/v2/pages', 'wp-json/wp/v2/banners',
  'wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=ios&[orderby]=id&order=desc&per_page=1&page=1', 'share', '__control/state'].map(link).join('\n')}
</ul>
<p class="meta">See server/README.md for the control endpoint and fault switches.</p>`);
}

/** A simple web page for an event or a page; the record's HTML is the site's own content. */
export function recordPage(item: EventItem | PageItem, base: string): string {
  const acf = item.acf as Record<string, unknown>;
  const when = [acf['fecha_event'], acf['time']].filter((v) => typeof v === 'string' && v).join(' · ');
  const where = typeof acf['address'] === 'string' ? acf['address'] : '';
  const picture = item.featured ? `<p><img src="${e(base)}media/${e(item.featured.file)}" width="${item.featured.width}" height="${item.featured.height}" alt=""></p>` : '';
  return layout(item.title, `
<h1>${e(item.title)}</h1>
${when || where ? `<p class="meta">${e(when)}${when && where ? '<br>' : ''}${e(where)}</p>` : ''}
${picture}
${item.content.replaceAll('{{base}}', base)}
<p class="meta"><a href="${e(base)}share">Get the Solvane app</a></p>`);
}
