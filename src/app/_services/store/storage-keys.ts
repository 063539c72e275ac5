import { BannerRecord, EventRecord, PageRecord, ServerRecord } from '../content/content.models';
import { decodeIds } from '../content/event-ids.codec';
import { GoalRecord } from '../goals/goal.model';

type Reader<T> = (value: unknown) => T | null;

/** A key of the store: the type written under it, and the decoder that gives what a read returns. */
interface KeyEntry<Stored, Read> {
  /** The decoder, loaded when the key is first read. */
  readonly reader: () => Promise<Reader<Read>>;
  /** Never set: carries the type written under the key. */
  readonly stored?: Stored;
}

/** A key read at start, before the first screen: its decoder comes with the app. */
function readAtStart<Stored, Read = Stored>(reader: Reader<Read>): KeyEntry<Stored, Read> {
  return { reader: () => Promise.resolve(reader) };
}

/** A key holding the server's records: its decoder comes with the content client's code, on the first read. */
function readWithContent<Read>(pick: (decoders: typeof import('../content/content.decoders')) => Reader<Read>): KeyEntry<unknown[], Read> {
  return { reader: () => import('../content/content.decoders').then(pick) };
}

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

/**
 * Every key the app keeps in the device's store under a fixed name, with the type written and what a read
 * gives, decoded: a value of another shape reads as nothing stored. Adding a key is adding its line here.
 */
const KEYS = {
  /** The local date of the first start, M/D/YYYY. */
  first_open: readAtStart<string>(decodeFirstOpen),
  /** Ids of the events the user has opened, each once, in the order of first opening. */
  opened_event: readAtStart<number[]>(decodeIds),
  /** Ids of the unread events, as last worked out by the events badge. */
  closed_events: readAtStart<number[]>(decodeIds),
  /** The last events list shown, as the server sent its records (with the list's `no_read`), for when the server cannot be reached. */
  events: readWithContent<EventRecord[]>(({ decodeEvents }) => decodeEvents),
  /** Server replies, stored as they came. */
  banners: readWithContent<BannerRecord[]>(({ decodeBanners }) => decodeBanners),
  pages: readWithContent<PageRecord[]>(({ decodePages }) => decodePages),
  /** The push registration record's JSON text (so stored as a JSON string). */
  token: readAtStart<string>((value) => (typeof value === 'string' ? value : null)),
};

/** The goal lists, under a key per priority; the goals service reads and checks them itself. */
interface GoalListKeys<GoalList, Damaged> {
  [goals: `topic-${string}-goals`]: GoalList;
  /** The stored texts of a goal list found damaged, kept before the list was next written. */
  [damaged: `topic-${string}-goals-damaged`]: Damaged;
}

type Keys = typeof KEYS;

/** Every key the app keeps in the device's store, with the type of the value written. */
export type StoredValues = { [K in keyof Keys]: Keys[K] extends KeyEntry<infer Stored, unknown> ? Stored : never } & GoalListKeys<GoalRecord[], string[]>;

/** What a read gives for each key, decoded. */
export type ReadValues = { [K in keyof Keys]: Keys[K] extends KeyEntry<unknown, infer Read> ? Read : never } & GoalListKeys<unknown, unknown>;

export type StoreKey = keyof StoredValues & string;

/** The decoder of a key's stored value; the goal lists' values are handed over as they were stored. */
export function readerFor<K extends StoreKey>(key: K): Promise<Reader<ReadValues[K]>> {
  const entry: KeyEntry<unknown, unknown> | undefined = Object.hasOwn(KEYS, key) ? KEYS[key as keyof Keys] : undefined;
  return (entry?.reader() ?? Promise.resolve((value: unknown) => value)) as Promise<Reader<ReadValues[K]>>;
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
