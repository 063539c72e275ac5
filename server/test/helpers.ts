import { constants, createCipheriv, createHash, privateEncrypt, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { zipFolder } from '../../scripts/lib/zip.mjs';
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

/** The files of an app made into a zip (as `npm run build:update` packs the built app), in a folder of their own. */
export function zipOf(files: Record<string, string>): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-zip-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    return zipFolder(dir) as Buffer;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A zip sealed the way the phone's updater opens it: AES-128-CBC with a fresh key, the IV and that key
 * (encrypted with the private key) as the session key, the SHA-256 of the zip encrypted with the private key
 * as the checksum.
 */
export function seal(zip: Buffer, privateKey: KeyObject): { encrypted: Buffer; checksum: string; sessionKey: string } {
  const aesKey = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', aesKey, iv);
  const sign = (data: Buffer) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, data);
  return {
    encrypted: Buffer.concat([cipher.update(zip), cipher.final()]),
    checksum: sign(createHash('sha256').update(zip).digest()).toString('hex'),
    sessionKey: `${iv.toString('base64')}:${sign(aesKey).toString('base64')}`,
  };
}

/** A build's own description, as its live-update.json holds it. */
export const description = (version: string, fields: Record<string, unknown> = {}) => ({
  appId: '5f3a9c21', version, channel: 'Production', platforms: ['android'], minNative: '1.0.0', maxNative: '1.0.0', ...fields,
});

/** A sealed build of an app that describes itself; `own` changes what its live-update.json says. */
export function sealedBuild(version: string, privateKey: KeyObject, own: Record<string, unknown> = {}) {
  const info = description(version);
  const sealed = seal(zipOf({ 'index.html': '<!doctype html>', 'live-update.json': JSON.stringify({ ...info, ...own }) }), privateKey);
  return { info: { ...info, checksum: sealed.checksum, sessionKey: sealed.sessionKey }, encrypted: sealed.encrypted };
}
