/** A browser's session with the local WordPress of scripts/wordpress.mjs, for the plugin's tests. */
import assert from 'node:assert/strict';
// @ts-expect-error: plain JavaScript module without types
import { baseUrl } from '../../scripts/wordpress.mjs';

export const base: string = process.env['CONTRACT_BASE'] ?? baseUrl();

/** A signed-in session: cookies kept between requests, redirects not followed. */
export class Session {
  private cookies = new Map<string, string>();

  async request(path: string, init: RequestInit = {}): Promise<{ status: number; text: string; location: string | null; headers: Headers }> {
    const headers = new Headers(init.headers);
    headers.set('Cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(base + path, { ...init, headers, redirect: 'manual' });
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

  static async login(user: string, password: string): Promise<Session> {
    const session = new Session();
    await session.request('wp-login.php');
    const reply = await session.form('wp-login.php', [['log', user], ['pwd', password], ['wp-submit', 'Log In'], ['testcookie', '1'], ['redirect_to', `${base}wp-admin/`]]);
    assert.equal(reply.status, 302, `login of ${user}: ${reply.text.slice(0, 300)}`);
    return session;
  }
}

