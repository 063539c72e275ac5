/**
 * How the contract puts live-update builds on a server: on the demo server through /__control/updates; on the
 * WordPress with the plugin as a region does, by uploading through the plugin's REST route with an
 * application password, with the test site's helper (wordpress/dev/live-updates.php) for what a test must set
 * straight (no builds, the review pause).
 */
// @ts-expect-error: plain JavaScript module without types
import { php } from '../scripts/wordpress.mjs';

export interface Build {
  appId: string;
  version: string;
  channel: string;
  platforms: string[];
  minNative: string;
  checksum: string;
  sessionKey: string;
  /** The encrypted zip. */
  zip: Buffer;
}

export interface UpdateSite {
  /** No builds, no pause. */
  reset(): Promise<void>;
  publish(build: Build): Promise<void>;
  withdraw(version: string): Promise<void>;
  pause(nativeVersions: string[]): Promise<void>;
}

async function ok(reply: Response, what: string): Promise<any> {
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${what}: ${reply.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

function demoSite(base: string): UpdateSite {
  const control = async (body: unknown) =>
    ok(await fetch(`${base}__control/updates`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }), 'control');
  return {
    reset: async () => void (await ok(await fetch(`${base}__control/reset`, { method: 'POST' }), 'reset')),
    publish: async ({ zip, ...info }) => void (await control({ add: { ...info, zip: zip.toString('base64') } })),
    withdraw: async (version) => void (await control({ withdraw: { version } })),
    pause: async (versions) => void (await control({ pause: versions })),
  };
}

function wordpressSite(base: string): UpdateSite {
  const { user, password } = JSON.parse(php('live-updates.php', [JSON.stringify({ appPassword: 'contract' })])) as { user: string; password: string };
  const auth = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const route = `${base}wp-json/solvane/v1/live-updates`;
  return {
    reset: async () => void php('live-updates.php', [JSON.stringify({ reset: true })]),
    async publish(build) {
      const form = new FormData();
      form.set('file', new Blob([build.zip], { type: 'application/zip' }), 'build.zip');
      const fields = { app_id: build.appId, version: build.version, channel: build.channel, min_native: build.minNative, checksum: build.checksum, session_key: build.sessionKey, publish: '1' };
      for (const [name, value] of Object.entries(fields)) form.set(name, value);
      for (const platform of build.platforms) form.append('platforms[]', platform);
      await ok(await fetch(route, { method: 'POST', headers: { Authorization: auth }, body: form }), 'upload');
    },
    async withdraw(version) {
      const list = (await ok(await fetch(route, { headers: { Authorization: auth } }), 'list')) as { id: number; version: string; status: string }[];
      for (const b of list.filter((x) => x.version === version && x.status === 'published')) {
        await ok(await fetch(`${route}/${b.id}`, { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 'withdrawn' }) }), 'withdraw');
      }
    },
    pause: async (versions) => void php('live-updates.php', [JSON.stringify({ pause: versions })]),
  };
}

export async function updateSite(base: string, isDemo: boolean): Promise<UpdateSite> {
  return isDemo ? demoSite(base) : wordpressSite(base);
}
