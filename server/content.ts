/**
 * Content model: reads the seed JSON files, checks them, and renders records in the
 * shapes the WordPress REST interface uses. Own addresses are kept as "{{base}}..."
 * and filled in when a record is sent, so the same content works on any port.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';
import { addDays, gmtDateTime, localDateTime, localDay, longDay } from './util.ts';

export class SeedError extends Error {}

export type Platform = 'ios' | 'android';
export const PLATFORMS: Platform[] = ['ios', 'android'];

export interface Picture {
  id: number;
  /** Path below the media folder, e.g. "images/lake-retreat.png". */
  file: string;
  width: number;
  height: number;
  bytes: number;
  medium: { file: string; width: number; height: number } | null;
}

/** Fields every collection item has, used for filtering, ordering and paging. */
export interface Item {
  id: number;
  slug: string;
  title: string;
  menuOrder: number;
  published: Date;
  meta: Record<string, string>;
}

export interface EventItem extends Item {
  excerpt: string;
  content: string;
  featured: Picture | null;
  acf: Record<string, unknown> & { is_live: boolean };
}

export interface PageItem extends Item {
  content: string;
  excerpt: string;
  featured: Picture | null;
  acf: Record<string, unknown>;
}

export interface BannerItem extends Item {
  acf: Record<string, unknown>;
}

export interface VersionItem extends Item {
  platform: Platform;
  version: string;
  link: string;
}

export interface Content {
  events: EventItem[];
  pages: PageItem[];
  banners: BannerItem[];
  versions: VersionItem[];
  pictures: Picture[];
}

export interface LoadOptions {
  seedDir: string;
  mediaDir: string;
  /** Anchor for published_days_ago and "@+N" dates. */
  now: Date;
  storeUrls: Record<Platform, string>;
}

// ---------------------------------------------------------------- pictures

/** Width and height from a PNG file's IHDR chunk. */
export function pngSize(buf: Buffer): { width: number; height: number } | null {
  if (buf.length < 24 || buf.readUInt32BE(0) !== 0x89504e47 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** Every PNG under <mediaDir>/images, with its medium rendition "<name>-<w>x<h>.png" when present. */
export function scanPictures(mediaDir: string): Picture[] {
  const dir = path.join(mediaDir, 'images');
  if (!existsSync(dir)) return [];
  const names = readdirSync(dir).filter((f) => f.endsWith('.png')).sort();
  const renditions = new Set(names.filter((n) => /-\d+x\d+\.png$/.test(n)));
  const out: Picture[] = [];
  let id = 7001;
  for (const name of names) {
    if (renditions.has(name)) continue;
    const buf = readFileSync(path.join(dir, name));
    const size = pngSize(buf);
    if (!size) throw new SeedError(`images/${name} is not a PNG file`);
    const stem = name.slice(0, -4);
    const mediumName = names.find((n) => renditions.has(n) && new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d+x\\d+\\.png$`).test(n));
    let medium: Picture['medium'] = null;
    if (mediumName) {
      const ms = pngSize(readFileSync(path.join(dir, mediumName)));
      if (ms) medium = { file: `images/${mediumName}`, ...ms };
    }
    out.push({ id: id++, file: `images/${name}`, width: size.width, height: size.height, bytes: buf.length, medium });
  }
  return out;
}

const mediaUrl = (file: string) => `{{base}}media/${file}`;

/** The attachment record WordPress embeds as "wp:featuredmedia". */
export function renderMedia(picture: Picture, published: Date): Record<string, unknown> {
  const name = path.basename(picture.file, '.png');
  const sizes: Record<string, unknown> = {};
  if (picture.medium) {
    sizes['medium'] = { file: path.basename(picture.medium.file), width: picture.medium.width, height: picture.medium.height, mime_type: 'image/png', source_url: mediaUrl(picture.medium.file) };
  }
  sizes['full'] = { file: path.basename(picture.file), width: picture.width, height: picture.height, mime_type: 'image/png', source_url: mediaUrl(picture.file) };
  return {
    id: picture.id,
    date: localDateTime(published),
    slug: name,
    type: 'attachment',
    link: mediaUrl(picture.file),
    title: { rendered: name.replace(/-/g, ' ') },
    author: 1,
    caption: { rendered: '' },
    alt_text: name.replace(/-/g, ' '),
    media_type: 'image',
    mime_type: 'image/png',
    media_details: { width: picture.width, height: picture.height, file: picture.file, filesize: picture.bytes, sizes },
    source_url: mediaUrl(picture.file),
    _links: { self: [{ href: `{{base}}wp-json/wp/v2/media/${picture.id}` }], collection: [{ href: '{{base}}wp-json/wp/v2/media' }] },
  };
}

/** The ACF image field form: {url, width, height, sizes: {medium: "<address>"}}. */
function acfImage(picture: Picture): Record<string, unknown> {
  const medium = picture.medium ?? { file: picture.file, width: picture.width, height: picture.height };
  return {
    url: mediaUrl(picture.file),
    width: picture.width,
    height: picture.height,
    sizes: { medium: mediaUrl(medium.file), 'medium-width': medium.width, 'medium-height': medium.height },
  };
}

// ---------------------------------------------------------------- checking helpers

/** Reads the values at one place of a seed file (`where`: "events.json[2].acf.fecha") and names that place in every refusal. */
class SeedReader {
  constructor(readonly where: string, readonly opts: LoadOptions, readonly pictures: Map<string, Picture>) {}
  at(key: string | number): SeedReader {
    return new SeedReader(typeof key === 'number' ? `${this.where}[${key}]` : `${this.where}.${key}`, this.opts, this.pictures);
  }
  fail(message: string): never {
    throw new SeedError(`${this.where}: ${message}`);
  }
  str(value: unknown, fallback = ''): string {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return this.fail('expected a text');
  }
  int(value: unknown, fallback: number): number {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this.fail('expected a whole number');
  }
  obj(value: unknown): Record<string, unknown> {
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    return this.fail('expected an object');
  }
  picture(value: unknown): Picture {
    const file = this.str(value);
    const picture = this.pictures.get(file);
    return picture ?? this.fail(`picture "${file}" not found under ${path.join(this.opts.mediaDir, 'images')}`);
  }
  /** A file below the media folder ("video/x.mp4") becomes its address; absolute addresses stay. */
  mediaFile(value: unknown): string {
    const file = this.str(value);
    if (/^https?:\/\//.test(file) || file.startsWith('{{base}}')) return file;
    if (!file || !existsSync(path.join(this.opts.mediaDir, file)) || !statSync(path.join(this.opts.mediaDir, file)).isFile()) {
      this.fail(`media file "${file}" not found under ${this.opts.mediaDir}`);
    }
    return mediaUrl(file);
  }
}

/**
 * Dates may be written relative to the server's start: "@+12" is the day 12 days ahead
 * ("YYYY-MM-DD"), "@-3T18:30:00" a local date-time. In `fecha_event` the token is
 * written out in words, e.g. "Saturday, March 5".
 */
function relativeDate(text: string, now: Date, words: boolean): string {
  const m = /^@([+-]?\d+)(T\d{2}:\d{2}(?::\d{2})?)?$/.exec(text);
  if (!m) return text;
  const day = addDays(now, Number(m[1]));
  if (words) return longDay(day);
  if (!m[2]) return localDay(day);
  return `${localDay(day)}${m[2].length === 6 ? `${m[2]}:00` : m[2]}`;
}

function published(raw: Record<string, unknown>, reader: SeedReader, index: number): Date {
  if (typeof raw['date'] === 'string') {
    const date = new Date(raw['date']);
    return Number.isNaN(date.getTime()) ? reader.at('date').fail('not a date') : date;
  }
  const days = reader.at('published_days_ago').int(raw['published_days_ago'], 0);
  // Spread items of the same day a few minutes apart so "date" ordering is stable.
  return new Date(reader.opts.now.getTime() - days * 86_400_000 - (index + 1) * 7 * 60_000 - (reader.opts.now.getTime() % 1000));
}

const slugify = (s: string) => s.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

function base(raw: Record<string, unknown>, reader: SeedReader, index: number, firstId: number): Item {
  const id = reader.at('id').int(raw['id'], firstId + index);
  const title = reader.at('title').str(raw['title']);
  return {
    id,
    slug: reader.at('slug').str(raw['slug']) || slugify(title) || `item-${id}`,
    title,
    menuOrder: reader.at('menu_order').int(raw['menu_order'], index + 1),
    published: published(raw, reader, index),
    meta: {},
  };
}

function media(value: unknown, reader: SeedReader): unknown[] | false {
  if (value === undefined || value === null || value === false) return false;
  if (!Array.isArray(value)) return reader.fail('expected a list of media items or false');
  return value.map((entry, i) => {
    const itemReader = reader.at(i);
    const fields = itemReader.obj(entry);
    const type = itemReader.at('type').str(fields['type']);
    if (!type) itemReader.fail('type missing');
    const out: Record<string, unknown> = { type };
    for (const [key, field] of Object.entries(fields)) {
      if (key === 'type') continue;
      if (key === 'image') out[key] = typeof field === 'string' ? acfImage(itemReader.at(key).picture(field)) : itemReader.at(key).obj(field);
      else if (key === 'video' || key === 'file') out[key] = { url: itemReader.at(key).mediaFile(typeof field === 'object' && field ? (field as { url?: unknown }).url : field) };
      else out[key] = field;
    }
    return out;
  });
}

function checkIds(items: Item[], where: string): void {
  const ids = new Set<number>();
  const slugs = new Set<string>();
  for (const it of items) {
    if (ids.has(it.id)) throw new SeedError(`${where}: id ${it.id} used twice`);
    if (slugs.has(it.slug)) throw new SeedError(`${where}: slug "${it.slug}" used twice`);
    ids.add(it.id);
    slugs.add(it.slug);
  }
}

// ---------------------------------------------------------------- normalisers

/** The entries of a seed list, each read in its own context; ids and slugs must be unique. */
function readList<T extends Item>(list: unknown, reader: SeedReader, what: string, read: (raw: Record<string, unknown>, entryReader: SeedReader, index: number) => T): T[] {
  if (!Array.isArray(list)) reader.fail(`expected a list of ${what}`);
  const out = list.map((entry, i) => {
    const entryReader = reader.at(i);
    return read(entryReader.obj(entry), entryReader, i);
  });
  checkIds(out, reader.where);
  return out;
}

/** The seed entry's `acf` (none is an empty one) and its context. */
function acfOf(raw: Record<string, unknown>, reader: SeedReader): { acfRaw: Record<string, unknown>; acfReader: SeedReader } {
  return { acfRaw: raw['acf'] === undefined ? {} : reader.at('acf').obj(raw['acf']), acfReader: reader.at('acf') };
}

/**
 * What events and pages have alike: their item with excerpt, content and featured picture, and the `acf`
 * fields `fecha` (the day of publication when missing), `url` and `media`, around the type's own fields.
 */
function article<F extends Record<string, unknown>>(
  raw: Record<string, unknown>,
  reader: SeedReader,
  index: number,
  firstId: number,
  ownFields: (acfRaw: Record<string, unknown>, acfReader: SeedReader) => F,
) {
  const item = base(raw, reader, index, firstId);
  const { acfRaw, acfReader } = acfOf(raw, reader);
  return {
    ...item,
    excerpt: reader.at('excerpt').str(raw['excerpt']),
    content: reader.at('content').str(raw['content']),
    featured: raw['featured'] ? reader.at('featured').picture(raw['featured']) : null,
    acf: {
      ...acfRaw,
      fecha: relativeDate(acfReader.at('fecha').str(acfRaw['fecha'], localDay(item.published)), reader.opts.now, false),
      ...ownFields(acfRaw, acfReader),
      url: acfReader.at('url').str(acfRaw['url']),
      media: media(acfRaw['media'], acfReader.at('media')),
    },
  };
}

export function toEvents(list: unknown, reader: SeedReader): EventItem[] {
  const now = reader.opts.now;
  return readList(list, reader, 'events', (raw, entryReader, i) =>
    article(raw, entryReader, i, 1001, (acfRaw, acfReader) => ({
      is_live: acfRaw['is_live'] === true,
      fecha_event: relativeDate(acfReader.at('fecha_event').str(acfRaw['fecha_event']), now, true),
      time: acfReader.at('time').str(acfRaw['time']),
      from_date: relativeDate(acfReader.at('from_date').str(acfRaw['from_date']), now, false),
      to_date: relativeDate(acfReader.at('to_date').str(acfRaw['to_date']), now, false),
      address: acfReader.at('address').str(acfRaw['address']),
      latitude: acfReader.at('latitude').str(acfRaw['latitude']),
      longitude: acfReader.at('longitude').str(acfRaw['longitude']),
    })),
  );
}

function toPages(list: unknown, reader: SeedReader): PageItem[] {
  return readList(list, reader, 'pages', (raw, pageReader, i) =>
    article(raw, pageReader, i, 2001, (acfRaw, acfReader) => ({ subtitle: acfReader.at('subtitle').str(acfRaw['subtitle']) })),
  );
}

function toBanners(list: unknown, reader: SeedReader): BannerItem[] {
  return readList(list, reader, 'banners', (raw, bannerReader, i) => {
    const acfRaw = bannerReader.at('acf').obj(raw['acf'] ?? {});
    const acfReader = bannerReader.at('acf');
    const image = acfReader.at('image').str(acfRaw['image']);
    return {
      ...base(raw, bannerReader, i, 3001),
      acf: {
        ...acfRaw,
        type: acfReader.at('type').str(acfRaw['type']),
        image: image && !/^https?:/.test(image) ? mediaUrl(acfReader.at('image').picture(image).file) : image,
        event: acfReader.at('event').str(acfRaw['event']),
        link_es: acfReader.at('link_es').str(acfRaw['link_es']),
        link_en: acfReader.at('link_en').str(acfRaw['link_en']),
      },
    };
  });
}

function toVersions(list: unknown, reader: SeedReader): VersionItem[] {
  if (!Array.isArray(list)) reader.fail('expected a list of versions');
  const out = list.map((entry, i) => {
    const versionReader = reader.at(i);
    const raw = versionReader.obj(entry);
    const platform = versionReader.at('type').str(raw['type']) as Platform;
    if (!PLATFORMS.includes(platform)) versionReader.at('type').fail('expected "ios" or "android"');
    const acfRaw = raw['acf'] === undefined ? {} : versionReader.at('acf').obj(raw['acf']);
    const version = versionReader.at('acf.version').str(acfRaw['version']);
    if (!/^\d+(\.\d+)*$/.test(version)) versionReader.at('acf.version').fail('expected a dotted version such as "1.0.0"');
    const item = base({ title: `${platform === 'ios' ? 'iOS' : 'Android'} ${version}`, slug: `${platform}-${version.replace(/\./g, '-')}`, ...raw }, versionReader, i, 4001);
    return { ...item, meta: { type: platform }, platform, version, link: versionReader.at('acf.link').str(acfRaw['link']) || reader.opts.storeUrls[platform] };
  });
  checkIds(out, reader.where);
  return out;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new SeedError(`${file}: ${(err as Error).message}`);
  }
}

export function loadContent(opts: LoadOptions): Content {
  const pictures = scanPictures(opts.mediaDir);
  const byFile = new Map(pictures.map((p) => [p.file, p]));
  const readerOf = (name: string) => new SeedReader(`${name}.json`, opts, byFile);
  const file = (name: string) => path.join(opts.seedDir, `${name}.json`);
  return {
    events: toEvents(readJson(file('events')), readerOf('events')),
    pages: toPages(readJson(file('pages')), readerOf('pages')),
    banners: toBanners(readJson(file('banners')), readerOf('banners')),
    versions: toVersions(readJson(file('versions')), readerOf('versions')),
    pictures,
  };
}

/** Events given at run time (control overrides) go through the same checks as the seed. */
export function eventsFromJson(list: unknown, opts: LoadOptions, pictures: Picture[]): EventItem[] {
  return toEvents(list, new SeedReader('events', opts, new Map(pictures.map((p) => [p.file, p]))));
}

// ---------------------------------------------------------------- renderers

function common(item: Item, type: string, link: string): Record<string, unknown> {
  return {
    id: item.id,
    date: localDateTime(item.published),
    date_gmt: gmtDateTime(item.published),
    guid: { rendered: `{{base}}?post_type=${type}&p=${item.id}` },
    modified: localDateTime(item.published),
    modified_gmt: gmtDateTime(item.published),
    slug: item.slug,
    status: 'publish',
    type,
    link,
    title: { rendered: item.title },
  };
}

function links(route: string, id: number, featured: Picture | null): Record<string, unknown> {
  const relations: Record<string, unknown> = {
    self: [{ href: `{{base}}wp-json/wp/v2/${route}/${id}` }],
    collection: [{ href: `{{base}}wp-json/wp/v2/${route}` }],
  };
  if (featured) relations['wp:featuredmedia'] = [{ embeddable: true, href: `{{base}}wp-json/wp/v2/media/${featured.id}` }];
  return relations;
}

function embedded(featured: Picture | null, embed: boolean, date: Date): Record<string, unknown> {
  return embed && featured ? { _embedded: { 'wp:featuredmedia': [renderMedia(featured, date)] } } : {};
}

/** An event or a page record; `route` is its collection, `type` its post type, `own` the fields of its type alone. */
function renderArticle(article: EventItem | PageItem, route: string, type: string, embed: boolean, own: Record<string, unknown>): Record<string, unknown> {
  return {
    ...common(article, type, `{{base}}${route}/${article.slug}/`),
    content: { rendered: article.content, protected: false },
    excerpt: { rendered: article.excerpt, protected: false },
    author: 1,
    featured_media: article.featured?.id ?? 0,
    ...own,
    menu_order: article.menuOrder,
    template: '',
    meta: [],
    acf: article.acf,
    _links: links(route, article.id, article.featured),
    ...embedded(article.featured, embed, article.published),
  };
}

export function renderEvent(event: EventItem, embed: boolean): Record<string, unknown> {
  return renderArticle(event, 'events', 'events', embed, {});
}

export function renderPage(page: PageItem, embed: boolean): Record<string, unknown> {
  return renderArticle(page, 'pages', 'page', embed, { parent: 0 });
}

export function renderBanner(banner: BannerItem): Record<string, unknown> {
  return {
    ...common(banner, 'banners', `{{base}}banners/${banner.slug}/`),
    menu_order: banner.menuOrder,
    meta: [],
    acf: banner.acf,
    _links: links('banners', banner.id, null),
  };
}

/** Version records carry their platform in meta.type ("ios" / "android"). */
export function renderVersion(version: VersionItem): Record<string, unknown> {
  return {
    ...common(version, 'versions', `{{base}}versions/${version.slug}/`),
    menu_order: version.menuOrder,
    meta: { type: version.platform },
    acf: { version: version.version, link: version.link },
    _links: links('versions', version.id, null),
  };
}
