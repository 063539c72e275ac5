import { InjectionToken } from '@angular/core';
import { decodeBanners, decodeEvent, decodePage } from '../app/_services/content/content.decoders';
import { BannerRecord, EventRecord, PageRecord } from '../app/_services/content/content.models';
import { bannerNotes, eventNotes, pageNotes } from './preview-notes';

/** The message type a parent page sends with a draft, and the one the preview answers with once it listens. */
export const DRAFT_MESSAGE = 'solvane-preview-draft';
export const READY_MESSAGE = 'solvane-preview-ready';
/** The message type a parent page sends with the look it wants: which view of an event, and the text size. */
export const LOOK_MESSAGE = 'solvane-preview-look';

export type DraftKind = 'event' | 'page' | 'banner';

/** One draft as the preview draws it, with the notes for its editor. */
export type PreviewDraft =
  | { kind: 'event'; record: EventRecord; notes: string[] }
  | { kind: 'page'; record: PageRecord; notes: string[] }
  | { kind: 'banner'; record: BannerRecord; notes: string[] }
  /** A draft the app would leave out altogether. */
  | { kind: 'unreadable'; notes: string[] };

/** How the preview draws its draft: an event as its card in the list or opened, and at large text or not. */
export interface PreviewLook {
  eventView: 'card' | 'detail';
  largeText: boolean;
}

export const DEFAULT_LOOK: PreviewLook = { eventView: 'card', largeText: false };

/** What the preview needs to know of a message event. */
export interface ReceivedMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** Where the preview runs: its own origin and the window of the page that holds it (null at the top). */
export interface PreviewPlace {
  origin: string;
  parent: Pick<Window, 'postMessage'> | null;
}

/** The window's own place, read once when the preview starts. */
export const PREVIEW_PLACE = new InjectionToken<PreviewPlace>('preview place', {
  providedIn: 'root',
  factory: () => ({ origin: location.origin, parent: window.parent === window ? null : window.parent }),
});

/**
 * The draft a message hands over, read by the app's own decoders; null for a message to ignore: one from
 * another origin, from another window than the parent, or of another type. The record is the REST API's
 * JSON of the draft.
 */
export function readDraftMessage(message: ReceivedMessage, place: PreviewPlace): PreviewDraft | null {
  const data = fromParent(message, place);
  if (data === null) return null;
  const { type, kind, record } = data;
  if (type !== DRAFT_MESSAGE) return null;
  switch (kind) {
    case 'event':
      return eventDraft(record);
    case 'page':
      return pageDraft(record);
    case 'banner':
      return bannerDraft(record);
    default:
      return null;
  }
}

/**
 * The look a message asks for; null for a message to ignore, as for a draft, or one that names a view or a
 * text size the preview does not have.
 */
export function readLookMessage(message: ReceivedMessage, place: PreviewPlace): PreviewLook | null {
  const data = fromParent(message, place);
  if (data === null || data['type'] !== LOOK_MESSAGE) return null;
  const { eventView, largeText } = data;
  if ((eventView !== 'card' && eventView !== 'detail') || typeof largeText !== 'boolean') return null;
  return { eventView, largeText };
}

/** The data of a message from the parent window at the preview's own origin; null for any other message. */
function fromParent(message: ReceivedMessage, place: PreviewPlace): Record<string, unknown> | null {
  if (place.parent === null || message.origin !== place.origin || message.source !== place.parent) return null;
  const data = message.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

function unreadable(what: string): PreviewDraft {
  return { kind: 'unreadable', notes: [`The app cannot read this ${what} (it needs a number as id and a slug) and leaves it out.`] };
}

function eventDraft(value: unknown): PreviewDraft {
  const record = decodeEvent(value);
  return record ? { kind: 'event', record, notes: eventNotes(record) } : unreadable('event');
}

function pageDraft(value: unknown): PreviewDraft {
  const record = decodePage(value);
  return record ? { kind: 'page', record, notes: pageNotes(record) } : unreadable('page');
}

function bannerDraft(value: unknown): PreviewDraft {
  const record = decodeBanners([value])?.[0];
  return record ? { kind: 'banner', record, notes: bannerNotes(record) } : { kind: 'unreadable', notes: ['The app cannot read this banner and leaves it out.'] };
}
