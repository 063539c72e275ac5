import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Provider } from '@angular/core';
import { CapacitorHttp, HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { Observable } from 'rxjs';
import { chooseAdapter } from './adapter';

/** The native HTTP bridge: requests made by the phone's own HTTP stack, outside the web view. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

const CONNECT_TIMEOUT_MS = 15_000;
const READ_TIMEOUT_MS = 30_000;

/**
 * Angular's requests through the native HTTP bridge. The web view's origin (capacitor://localhost on iOS,
 * https://localhost on Android) is foreign to the content server, which need not send CORS headers for it:
 * native requests are not subject to CORS. Replies keep the form Angular's own backends give them, so the
 * content client reads successes and failures alike on every platform.
 */
export class NativeHttpBackend implements HttpBackend {
  constructor(private readonly http: NativeHttp) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      let active = true;
      observer.next({ type: HttpEventType.Sent });
      this.http
        .request(nativeOptions(request))
        .then((reply) => {
          if (!active) return;
          const headers = new HttpHeaders(reply.headers);
          const body = readBody(request, reply.data);
          const url = reply.url || request.urlWithParams;
          if (reply.status >= 200 && reply.status < 300) {
            observer.next(new HttpResponse({ body, headers, status: reply.status, url }));
            observer.complete();
          } else {
            observer.error(new HttpErrorResponse({ error: body, headers, status: reply.status, url }));
          }
        })
        .catch((error: unknown) => {
          if (!active) return;
          // No answer at all (no connection, refused, timed out): status 0, as in a browser.
          observer.error(new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: request.urlWithParams }));
        });
      // The native request cannot be stopped; its late answer is dropped.
      return () => (active = false);
    });
  }
}

function nativeOptions(request: HttpRequest<unknown>): HttpOptions {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) headers[name] = request.headers.getAll(name)?.join(', ') ?? '';
  const contentType = request.detectContentTypeHeader();
  if (request.body !== null && contentType && !request.headers.has('Content-Type')) headers['Content-Type'] = contentType;
  return {
    url: nativeAddress(request.urlWithParams),
    method: request.method,
    headers,
    data: request.body ?? undefined,
    responseType: 'text',
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
  };
}

/**
 * The address with the brackets of its query percent-encoded ("filter[orderby]"): the phones' URL parsers
 * refuse them where browsers pass them on. The server decodes both forms alike.
 */
export function nativeAddress(url: string): string {
  const at = url.indexOf('?');
  if (at === -1) return url;
  return url.slice(0, at + 1) + url.slice(at + 1).replaceAll('[', '%5B').replaceAll(']', '%5D');
}

/** The reply's body as Angular's fetch backend gives it: JSON parsed when it is JSON, empty as null. */
function readBody(request: HttpRequest<unknown>, data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  if (request.responseType !== 'json') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

const capacitorHttp: NativeHttp = { request: (options) => CapacitorHttp.request(options) };

/**
 * Angular's HTTP backend: inside the phone's shell the native bridge, in a browser its own fetch.
 * Goes after `provideHttpClient()`, whose fetch backend it replaces.
 */
export function provideContentHttp(native: NativeHttp = capacitorHttp): Provider {
  return {
    provide: HttpBackend,
    useFactory: () => chooseAdapter<HttpBackend>('http', () => new NativeHttpBackend(native), () => inject(FetchBackend)),
  };
}
