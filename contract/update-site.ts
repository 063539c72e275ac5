/**
 * How the contract puts live-update builds on a server and reads what became of them: on the demo server
 * through /__control/updates; on the WordPress with the plugin as a region does, by uploading and changing
 * builds through the plugin's REST route with an application password, with the test site's helper
 * (wordpress/dev/live-updates.php) for what a test must set straight (no builds, the review pause, the public
 * key, the automatic pause's settings).
 */
import type { Json } from './reply.ts';

export interface Build {
  appId?: string;
  version?: string;
  channel?: string;
  platforms?: string[];
  minNative?: string;
  maxNative?: string;
  /** Percent of phones of the staged rollout; absent, every phone. */
  rollout?: number;
  checksum: string;
  sessionKey: string;
  /** The encrypted zip. */
  zip: Buffer;
}

export const FIGURES = ['offered', 'downloaded', 'installed', 'started', 'failed', 'rolledBack'] as const;
export type Figures = Record<(typeof FIGURES)[number], number>;

/** What became of a build: its status, why it was paused, its share, and the phones' figures. */
export interface BuildState {
  status: 'published' | 'paused' | 'withdrawn';
  pausedReason: string;
  rollout: number;
  stats: Figures & { days: Record<string, Partial<Figures>> };
}

/** A refusal as the server gave it. */
export interface Refusal {
  status: number;
  message: string;
}

export interface UpdateSite {
  /** No builds, no figures, no pause, no public key, the automatic pause at its defaults. */
  reset(): Promise<void>;
  /** The region's public key that builds are checked with. */
  setPublicKey(pem: string): Promise<void>;
  publish(build: Build): Promise<void>;
  /** Publishes, and gives the server's refusal, or null when it took the build. */
  tryPublish(build: Build): Promise<Refusal | null>;
  withdraw(version: string): Promise<void>;
  pause(nativeVersions: string[]): Promise<void>;
  rollout(version: string, percent: number): Promise<void>;
  autoPause(settings: { threshold: number; minimum: number }): Promise<void>;
  /** Publishes a paused build again. */
  resume(version: string): Promise<void>;
  state(version: string): Promise<BuildState>;
}

async function ok(reply: Response, what: string): Promise<Json> {
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${what}: ${reply.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

async function refusal(reply: Response): Promise<Refusal | null> {
  const text = await reply.text();
  if (reply.ok) return null;
  let message = text;
  try {
    message = (JSON.parse(text) as { message?: string }).message ?? text;
  } catch {
    /* the text as it is */
  }
  return { status: reply.status, message };
}

function demoSite(base: string): UpdateSite {
  const post = (body: unknown) => fetch(`${base}__control/updates`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const control = async (body: unknown) => ok(await post(body), 'control');
  const add = ({ zip, ...info }: Build) => post({ add: { ...info, zip: zip.toString('base64') } });
  return {
    reset: async () => void (await ok(await fetch(`${base}__control/reset`, { method: 'POST' }), 'reset')),
    setPublicKey: async (pem) => void (await control({ publicKey: pem })),
    publish: async (build) => void (await ok(await add(build), 'add')),
    tryPublish: async (build) => refusal(await add(build)),
    withdraw: async (version) => void (await control({ withdraw: { version } })),
    pause: async (versions) => void (await control({ pause: versions })),
    rollout: async (version, percent) => void (await control({ rollout: { version, percent } })),
    autoPause: async (settings) => void (await control({ autoPause: settings })),
    resume: async (version) => void (await control({ resume: { version } })),
    async state(version) {
      const { builds } = (await ok(await fetch(`${base}__control/updates`), 'state')) as { builds: (BuildState & { version: string })[] };
      const b = builds.find((x) => x.version === version);
      if (!b) throw new Error(`no build ${version}`);
      return { status: b.status, pausedReason: b.pausedReason ?? '', rollout: b.rollout, stats: b.stats };
    },
  };
}

interface WordpressBuild {
  id: number;
  version: string;
  status: BuildState['status'] | 'uploaded';
  paused_reason: string;
  rollout: number;
  stats: BuildState['stats'];
}

/** The local WordPress's scripts, loaded when first needed (the end-to-end tests load as CommonJS, which cannot import them statically). */
async function wordpressScripts(): Promise<{ php(script: string, args: string[]): string; status(): { admin: { user: string; password: string } | null } }> {
  return import('../scripts/wordpress/wordpress.mjs' as string);
}

async function wordpressSite(base: string): Promise<UpdateSite> {
  const { php } = await wordpressScripts();
  const helper = (command: unknown) => php('live-updates.php', [JSON.stringify(command)]);
  const { user, password } = JSON.parse(helper({ appPassword: 'contract' })) as { user: string; password: string };
  const auth = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  const route = `${base}wp-json/solvane/v1/live-updates`;
  const list = async () => (await ok(await fetch(route, { headers: { Authorization: auth } }), 'list')) as WordpressBuild[];
  const change = async (id: number, body: unknown) =>
    ok(await fetch(`${route}/${id}`, { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }), 'change');
  const find = async (version: string) => {
    const b = (await list()).find((x) => x.version === version && x.status !== 'withdrawn');
    if (!b) throw new Error(`no build ${version}`);
    return b;
  };
  /** The upload form as `npm run build:update -- --publish` sends it; a field left out of the build is left out. */
  const upload = (build: Build) => {
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(build.zip)], { type: 'application/zip' }), 'build.zip');
    const fields = { app_id: build.appId, version: build.version, channel: build.channel, min_native: build.minNative, max_native: build.maxNative, rollout: build.rollout, checksum: build.checksum, session_key: build.sessionKey, publish: '1' };
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.set(name, String(value));
    for (const platform of build.platforms ?? []) form.append('platforms[]', platform);
    return fetch(route, { method: 'POST', headers: { Authorization: auth }, body: form });
  };
  return {
    reset: async () => void helper({ reset: true }),
    setPublicKey: async (pem) => void helper({ publicKey: pem }),
    publish: async (build) => void (await ok(await upload(build), 'upload')),
    tryPublish: async (build) => refusal(await upload(build)),
    async withdraw(version) {
      for (const b of (await list()).filter((x) => x.version === version && x.status === 'published')) await change(b.id, { status: 'withdrawn' });
    },
    pause: async (versions) => void helper({ pause: versions }),
    rollout: async (version, percent) => void (await change((await find(version)).id, { rollout: percent })),
    autoPause: async (settings) => void helper({ autoPause: settings }),
    resume: async (version) => void (await change((await find(version)).id, { status: 'published' })),
    async state(version) {
      const b = await find(version);
      if (b.status === 'uploaded') throw new Error(`build ${version} was uploaded but not published`);
      return { status: b.status, pausedReason: b.paused_reason ?? '', rollout: b.rollout, stats: b.stats };
    },
  };
}

/** The local WordPress's administrator, for a test that signs in to wp-admin. */
export async function wordpressAdmin(): Promise<{ user: string; password: string }> {
  const { admin } = (await wordpressScripts()).status();
  if (!admin) throw new Error('the local WordPress has no administrator: is it started?');
  return admin;
}

export async function updateSite(base: string, isDemo: boolean): Promise<UpdateSite> {
  return isDemo ? demoSite(base) : wordpressSite(base);
}
