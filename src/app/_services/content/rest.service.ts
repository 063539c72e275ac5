import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { decodeBanners, decodeEvents, decodeIds, decodeLiveCount, decodePages, decodeVersions } from './content.decoders';
import { BannerRecord, EventRecord, PageRecord, ServerErrorBody, VersionRecord } from './content.models';
import { GET_IDS, GET_LIVES_IDS, itemQuery, itemsQuery, QUILLON_PATH, versionQuery, WP_PATH } from './content-queries';
import { StorageService } from '../store/storage.service';

/** The collections the app reads records of, with the record each holds. */
interface Collections {
  events: EventRecord;
  pages: PageRecord;
  banners: BannerRecord;
}

const COLLECTION_DECODERS: { [K in keyof Collections]: (reply: unknown[]) => Collections[K][] } = {
  events: (reply) => decodeEvents(reply) ?? [],
  pages: (reply) => decodePages(reply) ?? [],
  banners: (reply) => decodeBanners(reply) ?? [],
};

/** The lists that are kept in the store as the server sent them. */
type StoredCollection = 'events' | 'banners';

/**
 * A failed request. `body` is the server's parsed JSON error body; null when the server answered with an
 * empty body; undefined when no answer came at all (no connection, refused or reset).
 */
export class RestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(status ? `Content server answered ${status}` : 'Content server not reachable');
    this.name = 'RestFailure';
  }

  /** The `code` of the server's JSON error body, if it sent one. */
  get code(): string | undefined {
    const body = this.body as ServerErrorBody | null | undefined;
    return typeof body === 'object' && body !== null && typeof body.code === 'string' ? body.code : undefined;
  }

  /** The server answered with an empty body. */
  get emptyBody(): boolean {
    return this.body === null || this.body === '';
  }
}

/**
 * The content server client. Arguments are put into the addresses as they are. Every reply is decoded here
 * into the app's records; lists are stored as the server sent them.
 */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);

  readonly url = `${environment.SERVER_URL}${WP_PATH}`;
  readonly url_btp = `${environment.SERVER_URL}${QUILLON_PATH}`;

  /** A page of nine records in menu order; the reply is also stored, as it came, under the type's key. */
  async getItems<K extends StoredCollection>(type: K, page = 1): Promise<Collections[K][]> {
    const reply = await this.getList(`${environment.SERVER_URL}${itemsQuery(type, page)}`);
    this.storage.set(type, reply).catch(() => undefined);
    return COLLECTION_DECODERS[type](reply) as Collections[K][];
  }

  /**
   * The same page, decoded but not stored: for a page fetched ahead of the screen that shows it, which stores
   * what it shows.
   */
  async fetchItems<K extends StoredCollection>(type: K, page = 1): Promise<Collections[K][]> {
    return COLLECTION_DECODERS[type](await this.getList(`${environment.SERVER_URL}${itemsQuery(type, page)}`)) as Collections[K][];
  }

  /** The records with that slug: the item first, or an empty list. */
  async getItem<K extends 'events' | 'pages'>(type: K, id: string): Promise<Collections[K][]> {
    return COLLECTION_DECODERS[type](await this.getList(`${environment.SERVER_URL}${itemQuery(type, id)}`)) as Collections[K][];
  }

  async getVersion(type: string, page = 1): Promise<VersionRecord[]> {
    const reply = await this.getList(`${environment.SERVER_URL}${versionQuery(type, page)}`);
    return decodeVersions(reply) ?? [];
  }

  /** The ids of the new events; null when the reply is not a list. */
  async getIds(type: string, ids: number[], time: string): Promise<number[] | null> {
    return decodeIds(await this.post(`${environment.SERVER_URL}${GET_IDS}`, { type, ids, time }));
  }

  /** The number of live events (the reply has one entry each); null when the reply is not a list. */
  async getLivesIds(type: string): Promise<number | null> {
    return decodeLiveCount(await this.post(`${environment.SERVER_URL}${GET_LIVES_IDS}`, { type }));
  }

  /** A list request whose reply is not a list (an empty or other body) fails like an error reply. */
  private async getList(address: string): Promise<unknown[]> {
    const reply = await this.request(firstValueFrom(this.http.get<unknown>(address)));
    if (!Array.isArray(reply)) throw new RestFailure(200, reply ?? null);
    return reply;
  }

  private post(address: string, body: object): Promise<unknown> {
    return this.request(firstValueFrom(this.http.post<unknown>(address, body)));
  }

  private async request<T>(reply: Promise<T>): Promise<T> {
    try {
      return await reply;
    } catch (error) {
      throw toFailure(error);
    }
  }
}

function toFailure(error: unknown): RestFailure {
  if (!(error instanceof HttpErrorResponse)) return new RestFailure(0, undefined);
  if (error.status === 0) return new RestFailure(0, undefined);
  return new RestFailure(error.status, error.error ?? null);
}
