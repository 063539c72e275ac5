import { after, before } from 'node:test';
import { startServer, type RunningServer, type ServerOptions } from '../app.ts';

export interface Client {
  readonly url: string;
  readonly server: RunningServer;
  get(path: string, init?: RequestInit): Promise<Response>;
  post(path: string, body: unknown, init?: RequestInit): Promise<Response>;
  /** POST to /__control/<path> with a JSON body, asserting success; returns the JSON answer. */
  control(path: string, body?: unknown): Promise<any>;
  json(path: string): Promise<{ status: number; headers: Headers; body: any }>;
}

/** Starts a server on a free port for the tests of one file and stops it afterwards. */
export function useServer(options: ServerOptions = {}): Client {
  let server: RunningServer | undefined;
  before(async () => {
    server = await startServer({ port: 0, ...options });
  });
  after(async () => {
    await server?.close();
  });
  const client: Client = {
    get url() {
      return server!.url;
    },
    get server() {
      return server!;
    },
    get: (path, init) => fetch(server!.url + path.replace(/^\//, ''), init),
    post: (path, body, init) =>
      fetch(server!.url + path.replace(/^\//, ''), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ...init,
      }),
    async control(path, body = {}) {
      const res = await client.post(`__control/${path}`, body);
      const text = await res.text();
      if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
      return text ? JSON.parse(text) : null;
    },
    async json(path) {
      const res = await client.get(path);
      return { status: res.status, headers: res.headers, body: await res.json() };
    },
  };
  return client;
}

/** The event list request exactly as the app sends it. */
export const eventsUrl = (page: number, perPage = 9) =>
  `wp-json/wp/v2/events?per_page=${perPage}&page=${page}&_embed&filter[orderby]=menu_order&order=asc`;

/** The version request exactly as the app sends it. */
export const versionsUrl = (platform: string) =>
  `wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=${platform}&[orderby]=id&order=desc&per_page=1&page=1`;

/** First-open date in the app's form: M/D/YYYY without leading zeros. */
export const usDate = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
