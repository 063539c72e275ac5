import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ServerErrorBody, VersionRecord } from './content.models';
import { StorageService } from './storage.service';
import { StoreKey, StoredValues } from './storage-keys';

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

/** The content server client. Arguments are put into the addresses as they are. */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);

  readonly url = `${environment.SERVER_URL}wp-json/wp/v2/`;
  readonly url_btp = `${environment.SERVER_URL}wp-json/quillon/v1/`;

  /** A page of nine records in menu order; the reply is also stored under the type's key. */
  async getItems<T>(type: string, page = 1): Promise<T[]> {
    const items = await this.getList<T>(`${this.url}${type}?per_page=9&page=${page}&_embed&filter[orderby]=menu_order&order=asc`);
    void this.storage.set(type as StoreKey, items as StoredValues[StoreKey]).catch(() => undefined);
    return items;
  }

  /** The records with that slug: the item first, or an empty list. */
  getItem<T>(type: string, id: string): Promise<T[]> {
    return this.getList<T>(`${this.url}${type}?slug=${id}&_embed`);
  }

  getVersion(type: string, page = 1): Promise<VersionRecord[]> {
    return this.getList<VersionRecord>(
      `${this.url}versions?filter[meta_key]=type&filter[meta_value]=${type}&[orderby]=id&order=desc&per_page=1&page=${page}`,
    );
  }

  getIds(type: string, ids: number[], time: string): Promise<unknown> {
    return this.post(`${this.url_btp}getIds/`, { type, ids, time });
  }

  getLivesIds(type: string): Promise<unknown> {
    return this.post(`${this.url_btp}getLivesIds/`, { type });
  }

  /** A list request whose reply is not a list (an empty or other body) fails like an error reply. */
  private async getList<T>(address: string): Promise<T[]> {
    const reply = await this.request(firstValueFrom(this.http.get<unknown>(address)));
    if (!Array.isArray(reply)) throw new RestFailure(200, reply ?? null);
    return reply as T[];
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
