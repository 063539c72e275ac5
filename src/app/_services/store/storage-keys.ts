import { BannerRecord, EventRecord, PageRecord, ServerRecord } from '../content/content.models';
import { decodeIds } from '../content/event-ids.codec';
import { GoalRecord } from '../goals/goal.model';

/** Every key the app keeps in the device's store, with the type of the value written. */
export interface StoredValues {
  /** The local date of the first start, M/D/YYYY. */
  first_open: string;
  /** Ids of the events the user has opened, each once, in the order of first opening. */
  opened_event: number[];
  /** Ids of the unread events, as last worked out by the events badge. */
  closed_events: number[];
  /** The last events list shown, as the server sent its records (with the list's `no_read`), for when the server cannot be reached. */
  events: unknown[];
  /** Server replies, stored as they came. */
  banners: unknown[];
  pages: unknown[];
  /** The push registration record's JSON text (so stored as a JSON string). */
  token: string;
  [goals: `topic-${string}-goals`]: GoalRecord[];
  /** The stored texts of a goal list found damaged, kept before the list was next written. */
  [damaged: `topic-${string}-goals-damaged`]: string[];
}

export type StoreKey = keyof StoredValues & string;

/** What a read gives for each key, decoded: a value of another shape reads as nothing stored. */
export interface ReadValues {
  first_open: string;
  opened_event: number[];
  closed_events: number[];
  events: EventRecord[];
  banners: BannerRecord[];
  pages: PageRecord[];
  token: string;
  /** Goal lists and their damaged texts are read and checked by the goals service. */
  [goals: `topic-${string}-goals`]: unknown;
  [damaged: `topic-${string}-goals-damaged`]: unknown;
}

type Reader<K extends StoreKey> = (value: unknown) => ReadValues[K] | null;

const US_SHORT_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** "first_open" is a real date written M/D/YYYY; anything else is as good as missing, and is written anew. */
export function decodeFirstOpen(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = US_SHORT_DATE.exec(value);
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? value : null;
}

/** Keys read at start, before the first screen: their decoders come with the app. */
const READERS: { [K in 'first_open' | 'opened_event' | 'closed_events' | 'token']: Reader<K> } = {
  first_open: decodeFirstOpen,
  opened_event: decodeIds,
  closed_events: decodeIds,
  token: (value) => (typeof value === 'string' ? value : null),
};

/** Keys holding the server's records: their decoders come with the content client's code, on the first read. */
const RECORD_READERS: { [K in 'events' | 'banners' | 'pages']: () => Promise<Reader<K>> } = {
  events: () => import('../content/content.decoders').then(({ decodeEvents }) => decodeEvents),
  banners: () => import('../content/content.decoders').then(({ decodeBanners }) => decodeBanners),
  pages: () => import('../content/content.decoders').then(({ decodePages }) => decodePages),
};

/** The decoder of a key's stored value. */
export async function readerFor<K extends StoreKey>(key: K): Promise<Reader<K>> {
  const reader = (READERS as unknown as Record<string, Reader<K> | undefined>)[key];
  if (reader) return reader;
  const record = (RECORD_READERS as unknown as Record<string, (() => Promise<Reader<K>>) | undefined>)[key];
  return record ? record() : (value) => value as ReadValues[K];
}

/** A record of the events list as it goes to the store: the server's record with the list's unread mark. */
export function storedEvent(record: EventRecord): ServerRecord {
  return record.no_read === undefined ? record.source : { ...record.source, no_read: record.no_read };
}

/** The key of a priority's goal list. */
export function goalsKey(slug: string): `topic-${string}-goals` {
  return `topic-${slug}-goals`;
}

/** Where the damaged texts of a priority's goal list are kept aside. */
export function damagedGoalsKey(slug: string): `topic-${string}-goals-damaged` {
  return `topic-${slug}-goals-damaged`;
}
