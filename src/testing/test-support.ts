import { StorePort } from '../app/_platform/store.port';
import { decodeEvent, decodePage } from '../app/_services/content/content.decoders';
import { EventRecord, PageRecord } from '../app/_services/content/content.models';

/** Test support for the unit tests: server records, a store in memory, recorded analytics. */

/** An event record as the server sends it. */
export function serverEvent(id: number, acf: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    slug: `event-${id}`,
    link: `https://example.org/events/event-${id}/`,
    title: { rendered: `Event ${id}` },
    excerpt: { rendered: `<p>About event ${id}</p>` },
    content: { rendered: `<p>Body of event ${id}</p>` },
    acf: {
      fecha: '2021-03-05',
      is_live: false,
      fecha_event: '',
      time: '',
      from_date: '',
      to_date: '',
      address: '',
      latitude: '',
      longitude: '',
      url: '',
      media: false,
      ...acf,
    },
    ...extra,
  };
}

/** An event record as the app reads it. */
export function eventRecord(id: number, acf: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): EventRecord {
  return decodeEvent(serverEvent(id, acf, extra))!;
}

/** A page record as the server sends it. */
export function serverPage(slug: string, acf: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 70,
    slug,
    link: `https://example.org/${slug}/`,
    title: { rendered: 'Acerca de' },
    content: { rendered: '<p>Who we are</p>' },
    acf: { fecha: '2021-03-05', subtitle: '', url: '', media: false, ...acf },
  };
}

export function pageRecord(slug: string, acf: Record<string, unknown> = {}): PageRecord {
  return decodePage(serverPage(slug, acf))!;
}

export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_value, index) => from + index);
}

/** The platform store in memory; values are the JSON texts the app writes. */
export class MemoryStore implements StorePort {
  readonly data = new Map<string, string>();

  constructor(values: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(values)) this.data.set(key, JSON.stringify(value));
  }

  read(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Screen names as "screen:<name>" and events as "event:<name>", in the order called. */
export class RecordedAnalytics {
  readonly calls: { name: string; params?: Record<string, string | number> }[] = [];

  trackView(name: string): void {
    this.calls.push({ name: `screen:${name}` });
  }

  logEvent(name: string, params: Record<string, string | number> = {}): void {
    this.calls.push({ name: `event:${name}`, params });
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }
}

/** Lets pending completions (store operations, replies) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
