/*
 * Turns a draft into short sentences for its editor, one for each thing the app would drop, cut or
 * show empty. The three exported checks, for events, pages and banners, each return a fresh list
 * in a fixed order, and an empty list means there is nothing to tell. Events and pages are read
 * twice: the raw record in source still shows bad dates, lengths and unreadable entries, while the
 * decoded fields show what the screens work with. Helpers imported from the app decide most cases,
 * so a note follows a change in those helpers.
 */
import { readDate } from '../app/_pipes/dates';
import { sanitizeHtml } from '../app/_pipes/sanitize-html';
import { bannerLink } from '../app/priorities/banner/banner-link';
import { EXCERPT_MAX, BODY_MAX, LINE_MAX, MEDIA_MAX } from '../app/_services/content/content.decoders';
import { BannerRecord, ContentRecord, EventRecord, MediaItem, PageRecord, ServerRecord } from '../app/_services/content/content.models';
import { choosePicture } from '../app/_services/content/pictures';
import { hostedVideoIds, mediaSlide } from '../app/_components/media/media-slides';

/**
 * What the app will drop or change in a draft, in a short sentence each, for its editor. Each check reads the
 * draft as it came and as the app's decoders read it, and applies the rule the app's screens apply.
 */

/** The banner kinds the banners dialog draws. */
export const BANNER_KINDS = ['live', 'youtube', 'event', 'external', 'video'];

/** The language whose link the preview's banner shows, and the phones' language it stands for. */
export const BANNER_LANGUAGE = 'es';

/**
 * Walks untyped JSON one key at a time and gives undefined once a step is no object, so a missing
 * acf never throws. The result has no known type: callers test it before use.
 */
function field(record: ServerRecord, ...path: string[]): unknown {
  let value: unknown = record;
  for (const key of path) value = typeof value === 'object' && value !== null ? (value as ServerRecord)[key] : undefined;
  return value;
}

function dateNotes(raw: unknown): string[] {
  // A missing field, a value that is no text and mere blanks all count as no date, so the next
  // check quotes only text the editor really typed.
  if (typeof raw !== 'string' || raw.trim() === '') return ['No date: the app shows none.'];
  if (!readDate(raw)) return [`The app cannot read the date “${raw}” and shows none. It reads dates such as 2021-03-05 or 20210305.`];
  return [];
}

/**
 * The caller passes the effect as the end of the sentence, since a missing picture shows
 * differently on each screen.
 */
function featuredNotes(record: ContentRecord, where: string): string[] {
  if (!record.featured) return [`No featured picture: ${where}.`];
  if (!choosePicture(record.featured)) return [`The featured picture is wider than 700 pixels and has no medium size, which the app shows at that width: ${where}.`];
  return [];
}

/** Texts longer than the app keeps are cut. */
function lengthNotes(record: ServerRecord, fields: readonly [string, string, number][]): string[] {
  const notes: string[] = [];
  for (const [name, label, max] of fields) {
    // Measured on the raw text with its markup. A text of exactly the maximum passes; a title of
    // 501 characters against a limit of 500 gets the note.
    const text = field(record, name, 'rendered');
    if (typeof text === 'string' && text.length > max) notes.push(`The ${label} is longer than ${max} characters: the app cuts it there.`);
  }
  return notes;
}

/** Each element and attribute of the markup, with how often it occurs, read without running or loading anything. */
function markupParts(markup: string): Map<string, number> {
  // A template's content belongs to an inert document: scripts do not run and pictures do not
  // load, whereas an ordinary element would start loading pictures and fire their handlers.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const parts = new Map<string, number>();
  const add = (part: string) => parts.set(part, (parts.get(part) ?? 0) + 1);
  for (const element of template.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    add(`<${tag}>`);
    for (const attribute of element.attributes) add(`the ${attribute.name} of <${tag}>`);
  }
  return parts;
}

/** The elements and attributes that the app's sanitiser takes out of the markup, as a list for the editor. */
export function removedMarkup(markup: string): string[] {
  if (!markup) return [];
  // Compares counts before and after sanitising. Two iframes before and none after give a loss of
  // 2, listed as “(2 times)”. Only what disappears is counted, so a value changed in place adds no
  // entry.
  const kept = markupParts(sanitizeHtml(markup));
  const removed: string[] = [];
  for (const [part, count] of markupParts(markup)) {
    const lost = count - (kept.get(part) ?? 0);
    if (lost > 0) removed.push(lost > 1 ? `${part} (${lost} times)` : part);
  }
  return removed;
}

function markupNotes(markup: string, label: string): string[] {
  const removed = removedMarkup(markup);
  return removed.length ? [`The app removes from the ${label}, and so runs or loads nothing of: ${removed.join(', ')}.`] : [];
}

function mediaItemNote(item: MediaItem, position: number): string | null {
  const name = `Media item ${position}`;
  // The slide the app would build decides the case, not the item's type, and the first problem
  // found is the one note for the item.
  const slide = mediaSlide(item);
  switch (slide.kind) {
    case 'picture':
      return slide.picture ? null : `${name} has no picture with a web address: its slot stays empty.`;
    case 'document':
      if (!slide.document) return `${name} has no document with a web address: a tap on it opens nothing.`;
      return slide.picture ? null : `${name} (document) has no picture: its slot shows the document mark only.`;
    case 'player':
      if (!slide.src) return `${name} has no ${item.type === 'youtube' ? 'YouTube address' : 'video file'} with a web address: the app shows its poster or an empty slot.`;
      return item.type === 'youtube' ? `${name} is a YouTube video: the app plays it in its player; the preview does not load YouTube's player.` : null;
    case 'hosted':
      // An address such as 123-456 gives both ids; 123 alone gives none.
      return hostedVideoIds(item.url)
        ? `${name} is a hosted video: the app loads Brightcove's player in its slot; the preview does not.`
        : `${name} is a hosted video without an account and a video id joined by a hyphen (“${item.url}”): the app loads nothing and its slot stays empty.`;
    case 'empty':
      return `${name} is of the kind “${item.type}”, which the app does not know: it shows an empty slot.`;
  }
}

function mediaNotes(record: ServerRecord, media: readonly MediaItem[]): string[] {
  const raw = field(record, 'acf', 'media');
  const notes: string[] = [];
  if (Array.isArray(raw)) {
    // Capped at the limit, so that entries past it get their own note and are not counted as
    // unreadable. Two raw entries with one decoded give 2 - 1 = 1.
    const unread = Math.min(raw.length, MEDIA_MAX) - media.length;
    if (unread > 0) notes.push(`${unread} media ${unread > 1 ? 'entries' : 'entry'} cannot be read: the app leaves ${unread > 1 ? 'them' : 'it'} out.`);
    if (raw.length > MEDIA_MAX) notes.push(`The app shows the first ${MEDIA_MAX} media items only.`);
  }
  media.forEach((item, index) => {
    // Positions start at 1 and count the decoded items, not the raw entries.
    const note = mediaItemNote(item, index + 1);
    if (note) notes.push(note);
  });
  return notes;
}

function detailRowNotes({ acf }: EventRecord): string[] {
  const notes: string[] = [];
  // The date row hangs on fecha_event alone, so this note and the next exclude each other. With
  // all three fields empty neither appears.
  if (acf.fecha_event === '' && (acf.time !== '' || acf.from_date !== '')) {
    notes.push('No “Date of event”: the detail shows no date row, so neither the hour nor the calendar button.');
  }
  if (acf.fecha_event !== '' && acf.from_date === '') notes.push('No start date and time: the detail offers no calendar button.');
  const place = [acf.latitude, acf.longitude, acf.address];
  // True only for a partly filled place: all three empty is a choice, all three filled is
  // complete.
  if (place.some((value) => value !== '') && place.some((value) => value === '')) {
    notes.push('The place row needs the latitude, the longitude and the address: without all three the detail shows none.');
  }
  return notes;
}

export function eventNotes(record: EventRecord): string[] {
  return [
    ...dateNotes(field(record.source, 'acf', 'fecha')),
    ...featuredNotes(record, 'the card and the detail show no picture'),
    ...lengthNotes(record.source, [
      ['title', 'title', LINE_MAX],
      ['excerpt', 'excerpt', EXCERPT_MAX],
      ['content', 'text', BODY_MAX],
    ]),
    ...markupNotes(record.excerpt.rendered, 'excerpt'),
    ...markupNotes(record.content.rendered, 'text'),
    ...detailRowNotes(record),
    ...mediaNotes(record.source, record.acf.media),
  ];
}

export function pageNotes(record: PageRecord): string[] {
  // The featured picture matters to a page only when it has no media item, so its absence is told
  // only then.
  const featured = record.acf.media.length === 0 ? featuredNotes(record, 'the media block shows an empty slot') : [];
  return [
    ...dateNotes(field(record.source, 'acf', 'fecha')),
    ...featured,
    ...lengthNotes(record.source, [
      ['title', 'title', LINE_MAX],
      ['content', 'text', BODY_MAX],
    ]),
    ...markupNotes(record.content.rendered, 'text'),
    ...mediaNotes(record.source, record.acf.media),
  ];
}

export function bannerNotes(banner: BannerRecord): string[] {
  const { type, image, event } = banner.acf;
  // Returns at once, because an unknown kind draws nothing and notes on its link or picture would
  // be pointless.
  if (!BANNER_KINDS.includes(type)) {
    return [`The app does not know the banner kind “${type}” and shows nothing for this banner. It knows ${BANNER_KINDS.join(', ')}.`];
  }
  const notes: string[] = [];
  const link = bannerLink(banner, BANNER_LANGUAGE);
  const needsLink = type !== 'event';
  // Only http and https count, in either case of letters, so a javascript: link is treated like an
  // empty one. Event banners are exempt: they open the named event.
  if (needsLink && !/^https?:\/\//i.test(link)) {
    notes.push(type === 'external' ? 'No web address in the link fields: a tap on the picture opens nothing.' : 'No web address in the link fields: the app shows nothing for this banner.');
  }
  if (type === 'event' && event === '') notes.push('No event named: a tap on the picture opens nothing.');
  if ((type === 'event' || type === 'external') && !image) notes.push('No picture: the banner shows an empty link.');
  if (type === 'video' && !image) notes.push('No picture: the video has no poster until it plays.');
  return notes;
}
