/** The REST interface under /wp-json/: wp/v2 collections and the quillon/v1 endpoints. */
import { Router, type Request, type Response } from 'express';
import { renderBanner, renderEvent, renderMedia, renderPage, renderVersion, type Item } from './content.ts';
import type { ServerState } from './state.ts';
import { addDays, invalidParams, localDay, parseUsDate, withBase, wpError } from './util.ts';

type Query = Record<string, string>;

interface Collection {
  items(): Item[];
  render(item: Item, embed: boolean): Record<string, unknown>;
}

const ORDERBY = ['date', 'id', 'menu_order', 'title', 'slug', 'modified'];

/** Reads a query argument; the app also uses the old "filter[...]" forms and a bare "[orderby]". */
function arg(query: Query, name: string): string | undefined {
  return query[`filter[${name}]`] ?? query[`[${name}]`] ?? query[name];
}

function sortKey(item: Item, orderby: string): number | string {
  switch (orderby) {
    case 'id': return item.id;
    case 'menu_order': return item.menuOrder;
    case 'title': return item.title.toLowerCase();
    case 'slug': return item.slug;
    default: return item.published.getTime();
  }
}

/** Rebuilds the request's own query with another page number, keeping the rest as sent. */
function pageUrl(req: Request, base: string, page: number): string {
  const [pathPart, query = ''] = req.originalUrl.split('?', 2) as [string, string?];
  const parts = query.split('&').filter((p) => p && !/^page=/.test(p));
  parts.push(`page=${page}`);
  return `${base}${pathPart!.replace(/^\//, '')}?${parts.join('&')}`;
}

function list(state: ServerState, collection: Collection, req: Request, res: Response): void {
  const query = req.query as Query;
  const bad: Record<string, string> = {};
  const perPageText = query['per_page'] ?? '10';
  const perPage = /^\d+$/.test(perPageText) ? Number(perPageText) : NaN;
  if (!(perPage >= 1 && perPage <= 100)) bad['per_page'] = 'per_page must be between 1 (inclusive) and 100 (inclusive)';
  const pageText = query['page'] ?? '1';
  const page = /^\d+$/.test(pageText) ? Number(pageText) : NaN;
  if (!(page >= 1)) bad['page'] = 'page must be greater than or equal to 1';
  const order = (query['order'] ?? arg(query, 'order') ?? 'desc').toLowerCase();
  if (order !== 'asc' && order !== 'desc') bad['order'] = 'order is not one of asc and desc.';
  const plainOrderby = query['orderby'];
  if (plainOrderby !== undefined && !ORDERBY.includes(plainOrderby)) bad['orderby'] = `orderby is not one of ${ORDERBY.join(', ')}.`;
  if (Object.keys(bad).length) return invalidParams(res, bad);

  let items = collection.items();
  const slug = query['slug'] ?? query['filter[name]'];
  if (slug !== undefined) {
    const wanted = slug.split(',').map((s) => s.trim()).filter(Boolean);
    items = items.filter((item) => wanted.includes(item.slug));
  }
  const metaKey = query['filter[meta_key]'];
  if (metaKey !== undefined) {
    const metaValue = query['filter[meta_value]'];
    items = items.filter((item) => metaKey in item.meta && (metaValue === undefined || item.meta[metaKey] === metaValue));
  }
  // Unknown values in the filter forms are ignored as WordPress' query does; the plain form was checked above.
  const wantedOrderby = plainOrderby ?? arg(query, 'orderby') ?? 'date';
  const orderby = ORDERBY.includes(wantedOrderby) ? wantedOrderby : 'date';
  const dir = order === 'asc' ? 1 : -1;
  items = [...items].sort((a, b) => {
    const keyA = sortKey(a, orderby), keyB = sortKey(b, orderby);
    return (keyA < keyB ? -1 : keyA > keyB ? 1 : a.id - b.id) * dir;
  });

  const total = items.length;
  const totalPages = Math.ceil(total / perPage);
  if (page > 1 && page > totalPages) {
    return wpError(res, 400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
  }
  const embed = '_embed' in query;
  const slice = items.slice((page - 1) * perPage, page * perPage).map((item) => collection.render(item, embed));
  const linkHeader: string[] = [];
  if (page > 1) linkHeader.push(`<${pageUrl(req, state.base, page - 1)}>; rel="prev"`);
  if (page < totalPages) linkHeader.push(`<${pageUrl(req, state.base, page + 1)}>; rel="next"`);
  res.set('X-WP-Total', String(total)).set('X-WP-TotalPages', String(totalPages));
  if (linkHeader.length) res.set('Link', linkHeader.join(', '));
  res.json(withBase(slice, state.base));
}

/** Parses a JSON request body read as text; answers 400 and returns undefined when it is not JSON. */
function jsonBody(req: Request, res: Response): Record<string, unknown> | undefined {
  const text = typeof req.body === 'string' ? req.body : '';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    wpError(res, 400, 'rest_invalid_param', 'Invalid JSON body passed.');
    return undefined;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    wpError(res, 400, 'rest_invalid_param', 'The request body must be a JSON object.');
    return undefined;
  }
  return body as Record<string, unknown>;
}

/** The collection named by "type"; only "events" is known to these endpoints. */
function checkType(body: Record<string, unknown>, res: Response): boolean {
  if (body['type'] === 'events') return true;
  invalidParams(res, { type: body['type'] === undefined ? 'type is required.' : 'type is not one of events.' });
  return false;
}

/** How far before the first-open date an event's publication may lie and still count as new. */
export const NEW_WINDOW_DAYS = 30;

export function wpRouter(state: ServerState): Router {
  const router = Router();

  const collections: Record<string, Collection> = {
    events: { items: () => state.events, render: (item, embed) => renderEvent(item as never, embed) },
    pages: { items: () => state.content.pages, render: (item, embed) => renderPage(item as never, embed) },
    banners: { items: () => state.content.banners, render: (item) => renderBanner(item as never) },
    versions: { items: () => state.versions, render: (item) => renderVersion(item as never) },
    media: {
      items: () => state.content.pictures.map((p) => ({ id: p.id, slug: p.file.replace(/^images\/|\.png$/g, ''), title: p.file, menuOrder: 0, published: state.loadedAt, meta: {}, picture: p })),
      render: (item) => renderMedia((item as Item & { picture: never }).picture, state.loadedAt),
    },
  };

  router.get('/', (_req, res) => {
    res.json(withBase({
      name: 'Solvane demo content',
      description: 'Content of the Nortavia community for the Solvane app',
      url: '{{base}}',
      home: '{{base}}',
      namespaces: ['wp/v2', 'quillon/v1'],
      routes: Object.fromEntries([
        ...Object.keys(collections).flatMap((name) => [[`/wp/v2/${name}`, { methods: ['GET'] }], [`/wp/v2/${name}/(?P<id>[\\d]+)`, { methods: ['GET'] }]]),
        ['/quillon/v1/getIds', { methods: ['POST'] }],
        ['/quillon/v1/getLivesIds', { methods: ['POST'] }],
      ]),
    }, state.base));
  });

  router.get('/wp/v2/:collection', (req, res, next) => {
    const collection = Object.hasOwn(collections, req.params.collection) ? collections[req.params.collection] : undefined;
    if (!collection) return next();
    list(state, collection, req, res);
  });

  router.get('/wp/v2/:collection/:id', (req, res, next) => {
    const collection = Object.hasOwn(collections, req.params.collection) ? collections[req.params.collection] : undefined;
    if (!collection || !/^\d+$/.test(req.params.id)) return next();
    const item = collection.items().find((candidate) => candidate.id === Number(req.params.id));
    if (!item) return wpError(res, 404, 'rest_post_invalid_id', 'Invalid post ID.');
    res.json(withBase(collection.render(item, '_embed' in (req.query as Query)), state.base));
  });

  router.post('/quillon/v1/getIds', (req, res) => {
    const body = jsonBody(req, res);
    if (!body || !checkType(body, res)) return;
    const bad: Record<string, string> = {};
    const ids = body['ids'];
    if (!Array.isArray(ids) || !ids.every((n) => Number.isInteger(n))) bad['ids'] = 'ids is not a list of whole numbers.';
    const firstOpen = typeof body['time'] === 'string' ? parseUsDate(body['time']) : null;
    if (!firstOpen) bad['time'] = 'time is not a date of the form M/D/YYYY.';
    if (Object.keys(bad).length) return invalidParams(res, bad);
    const seen = new Set(ids as number[]);
    if (state.overrides.newIds) return void res.json(state.overrides.newIds.filter((id) => !seen.has(id)));
    const since = localDay(addDays(firstOpen!, -NEW_WINDOW_DAYS));
    const fresh = [...state.events]
      .sort((a, b) => a.menuOrder - b.menuOrder || a.id - b.id)
      .filter((e) => localDay(e.published) >= since && !seen.has(e.id))
      .map((e) => e.id);
    res.json(fresh);
  });

  router.post('/quillon/v1/getLivesIds', (req, res) => {
    const body = jsonBody(req, res);
    if (!body || !checkType(body, res)) return;
    if (state.overrides.liveIds) return void res.json(state.overrides.liveIds);
    res.json([...state.events].sort((a, b) => a.menuOrder - b.menuOrder || a.id - b.id).filter((e) => e.acf.is_live).map((e) => e.id));
  });

  router.use((_req, res) => wpError(res, 404, 'rest_no_route', 'No route was found matching the URL and request method.'));
  return router;
}
