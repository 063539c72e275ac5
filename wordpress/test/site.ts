/**
 * Ways into the local WordPress of scripts/wordpress/wordpress.mjs for the plugin's tests: a signed-in admin session
 * (cookies, forms, the custom-fields form's Ajax call), the REST API with an application password, and
 * XML-RPC; and the test users with their roles.
 */
import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { readReply, type Json, type Reply } from '../../contract/reply.ts';
// @ts-expect-error: plain JavaScript module without types
import { baseUrl, php } from '../../scripts/wordpress/wordpress.mjs';

export { readReply, type Json, type Reply };

export const base: string = process.env['CONTRACT_BASE'] ?? baseUrl();


/** A signed-in admin session: cookies kept between requests, redirects not followed; on the test site or `site`. */
export class Session {
  private cookies = new Map<string, string>();

  constructor(private readonly site: string = base) {}

  async request(path: string, init: RequestInit = {}): Promise<{ status: number; text: string; location: string | null; headers: Headers }> {
    const headers = new Headers(init.headers);
    headers.set('Cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(this.site + path, { ...init, headers, redirect: 'manual' });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
    return { status: res.status, text: await res.text(), location: res.headers.get('location'), headers: res.headers };
  }

  form(path: string, fields: [string, string][]) {
    return this.request(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  }

  /** WordPress' custom-fields form adding one field to a record, as its Ajax call sends it. */
  async addCustomField(postId: number, nonce: string, key: string, value: string) {
    return this.form('wp-admin/admin-ajax.php', [['action', 'add-meta'], ['_ajax_nonce-add-meta', nonce], ['post_id', String(postId)], ['metakeyinput', key], ['metavalue', value]]);
  }

  static async login(user: string, password: string, site: string = base): Promise<Session> {
    const session = new Session(site);
    await session.request('wp-login.php');
    const reply = await session.form('wp-login.php', [['log', user], ['pwd', password], ['wp-submit', 'Log In'], ['testcookie', '1'], ['redirect_to', `${site}wp-admin/`]]);
    assert.equal(reply.status, 302, `login of ${user}: ${reply.text.slice(0, 300)}`);
    return session;
  }
}

/** The value of a named input in a page. */
export function inputValue(html: string, name: string): string {
  const tag = new RegExp(`<input[^>]*name=["']${name.replace(/[[\]]/g, '\\$&')}["'][^>]*>`).exec(html)?.[0] ?? '';
  return /value=["']([^"']*)["']/.exec(tag)?.[1] ?? '';
}

export interface User {
  login: string;
  role: string;
  password: string;
  caps?: Record<string, boolean>;
  appPassword?: string;
}

/** Makes the users (or brings them back to their role) and gives each a fresh application password. */
export function makeUsers(users: User[]): void {
  const made = JSON.parse(php('users.php', [JSON.stringify(users)])) as Record<string, { appPassword: string }>;
  for (const user of users) user.appPassword = made[user.login]!.appPassword;
}


/** A REST request under wp-json/wp/v2/, signed with the user's application password (or anonymous). */
export async function rest(user: User | null, method: string, path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user) headers['Authorization'] = `Basic ${Buffer.from(`${user.login}:${user.appPassword}`).toString('base64')}`;
  return readReply(await fetch(`${base}wp-json/wp/v2/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }));
}

/** GET of one of the app's own addresses (as contract/ writes them), parsed. */
export async function app(path: string): Promise<Json> {
  const res = await fetch(base + path);
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return res.json();
}

export const appUrls = {
  items: (type: string, page = 1) => `wp-json/wp/v2/${type}?per_page=9&page=${page}&_embed&filter[orderby]=menu_order&order=asc`,
  item: (type: string, slug: string) => `wp-json/wp/v2/${type}?slug=${slug}&_embed`,
  version: (platform: string) => `wp-json/wp/v2/versions?filter[meta_key]=type&filter[meta_value]=${platform}&[orderby]=id&order=desc&per_page=1&page=1`,
};

type XmlValue = string | number | boolean | Date | XmlValue[] | { [key: string]: XmlValue };

function xmlValue(value: XmlValue): string {
  if (typeof value === 'number') return `<value><int>${value}</int></value>`;
  if (typeof value === 'boolean') return `<value><boolean>${value ? 1 : 0}</boolean></value>`;
  if (value instanceof Date) return `<value><dateTime.iso8601>${value.toISOString().slice(0, 19).replace(/[-]/g, '')}</dateTime.iso8601></value>`;
  if (typeof value === 'string') return `<value><string>${value.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</string></value>`;
  if (Array.isArray(value)) return `<value><array><data>${value.map(xmlValue).join('')}</data></array></value>`;
  return `<value><struct>${Object.entries(value).map(([k, v]) => `<member><name>${k}</name>${xmlValue(v)}</member>`).join('')}</struct></value>`;
}

/** One XML-RPC call: the fault's code and text, or the first value of the answer. */
export async function xmlrpc(method: string, params: XmlValue[]): Promise<{ fault: number | null; text: string }> {
  const body = `<?xml version="1.0"?><methodCall><methodName>${method}</methodName><params>${params.map((p) => `<param>${xmlValue(p)}</param>`).join('')}</params></methodCall>`;
  const text = await (await fetch(`${base}xmlrpc.php`, { method: 'POST', headers: { 'Content-Type': 'text/xml' }, body })).text();
  const fault = /<name>faultCode<\/name>\s*<value><int>(-?\d+)<\/int>/.exec(text);
  const decode = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  if (fault) return { fault: Number(fault[1]), text: decode(/<name>faultString<\/name>\s*<value><string>([^<]*)<\/string>/.exec(text)?.[1] ?? '') };
  return { fault: null, text: decode(/<param>\s*<value>\s*(?:<string>|<int>|<boolean>)?([^<]*)/.exec(text)?.[1] ?? '') };
}

/** Custom fields as XML-RPC sends them. */
export const customFields = (fields: Record<string, string>) => Object.entries(fields).map(([key, value]) => ({ key, value }));

/** Something a role must not be able to do, tried one way into the site. */
export interface Attack {
  who: string;
  path: string;
  what: string;
  /** Tries it; says whether it was refused and what the user saw. */
  run(): Promise<{ refused: boolean; seen: string }>;
}

/**
 * One test per attack, which must be refused. With ATTACK_TABLE=<file> each also appends what it saw to that
 * file (one JSON line per attack), for a report of the attacks tried.
 */
export function attacks(group: string, list: Attack[]): void {
  describe(group, () => {
    for (const attack of list) {
      test(`${attack.who}, ${attack.path}: ${attack.what}`, async () => {
        const outcome = await attack.run();
        const file = process.env['ATTACK_TABLE'];
        if (file) appendFileSync(file, JSON.stringify({ who: attack.who, path: attack.path, what: attack.what, ...outcome }) + '\n');
        assert.ok(outcome.refused, `not refused: ${outcome.seen}`);
      });
    }
  });
}
