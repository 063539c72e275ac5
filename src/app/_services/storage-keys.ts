import { BannerRecord, EventRecord, PageRecord } from './content.models';
import { GoalRecord } from './goal.model';

/** Every key the app keeps in the device's store, with the type of its value. */
export interface StoredValues {
  /** The local date of the first start, M/D/YYYY. */
  first_open: string;
  /** Ids of the events the user has opened, each once, in the order of first opening. */
  opened_event: number[];
  /** Ids of the unread events, as last worked out by the events badge. */
  closed_events: number[];
  /** The last events list shown, for when the server cannot be reached. */
  events: EventRecord[];
  banners: BannerRecord[];
  pages: PageRecord[];
  /** The push registration record's JSON text (so stored as a JSON string). */
  token: string;
  [goals: `topic-${string}-goals`]: GoalRecord[];
  /** The stored texts of a goal list found damaged, kept before the list was next written. */
  [damaged: `topic-${string}-goals-damaged`]: string[];
}

export type StoreKey = keyof StoredValues & string;

/** The key of a priority's goal list. */
export function goalsKey(slug: string): `topic-${string}-goals` {
  return `topic-${slug}-goals`;
}

/** Where the damaged texts of a priority's goal list are kept aside. */
export function damagedGoalsKey(slug: string): `topic-${string}-goals-damaged` {
  return `topic-${slug}-goals-damaged`;
}
