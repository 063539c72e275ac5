/** The live-update tests' shared pieces: the region's key pair, sealed builds of this app, phones' share buckets, the simulated phone's readout. */
import { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, Simulator } from './fixtures';

const APP_DIR = process.env['E2E_APP_DIR'] ?? `dist/e2e-${process.env['E2E_PORT'] ?? 8790}/browser`;

export interface LiveUpdateReadout {
  currentBuild: string;
  state: string;
  appReady: boolean;
  reports: { type: string; progress: number }[];
  failedBuilds: string[];
}

/** A sealed build as `npm run build:update` writes it: build.json's fields and the encrypted build.zip. */
export interface SealedBuild {
  appId: string;
  version: string;
  channel: string;
  platforms: string[];
  minNative: string;
  maxNative: string;
  rollout?: number;
  checksum: string;
  sessionKey: string;
  zip: Buffer;
}

/** The region's key pair of these tests: the server verifies every build with its public half. */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
export const PUBLIC_KEY = keys.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const PRIVATE_KEY = keys.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();

/**
 * The build scripts' own description and sealing, run as the ES modules they are (the tests themselves are
 * loaded as CommonJS): `npm run demo:update` with the test's key instead of a throwaway one, so that the server
 * checks every build as a region's server does.
 */
const SEAL = `
  import { createPrivateKey } from 'node:crypto';
  import { describeBuild, writeSealedBuild } from ${JSON.stringify(pathToFileURL(path.resolve('scripts/build/build-update.mjs')).href)};
  import { readSettings } from ${JSON.stringify(pathToFileURL(path.resolve('scripts/lib/settings.mjs')).href)};
  const { dir, options, out, rollout } = JSON.parse(process.argv[1]);
  writeSealedBuild(dir, describeBuild(options, readSettings({})), createPrivateKey(process.env.SEAL_KEY), out, rollout);
`;

/**
 * A build of this very app (with its device simulator) sealed with the test's key as `npm run build:update`
 * seals a release. The build command itself refuses this folder: only a release may reach phones.
 */
export function sealBuild(version: string, options: { rollout?: number; minNative?: string; maxNative?: string } = {}): SealedBuild {
  const { rollout, ...range } = options;
  const out = mkdtempSync(path.join(tmpdir(), 'solvane-e2e-update-'));
  try {
    const sealed = spawnSync(process.execPath, ['--input-type=module', '-e', SEAL, JSON.stringify({ dir: APP_DIR, options: { version, ...range }, out, rollout })], {
      encoding: 'utf8',
      env: { ...process.env, SEAL_KEY: PRIVATE_KEY },
    });
    expect(sealed.status, sealed.stderr).toBe(0);
    return { ...JSON.parse(readFileSync(path.join(out, 'build.json'), 'utf8')), zip: readFileSync(path.join(out, 'build.zip')) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The share bucket of a device id, as the update server computes it (0..99). */
function bucket(deviceId: string): number {
  return createHash('sha256').update(deviceId, 'utf8').digest().readUInt32BE(0) % 100;
}

/** The first device id "phone-<n>" whose bucket is inside (or outside) a share of `percent`. */
export function deviceId(percent: number, inside: boolean): string {
  for (let n = 0; ; n++) {
    const id = `phone-${n}`;
    if (bucket(id) < percent === inside) return id;
  }
}

/** The simulated phone's build and the client's state, read between the reloads of a live update. */
export function settled(simulator: Simulator) {
  return () => simulator.read<LiveUpdateReadout>('liveUpdate').then((r) => `${r?.currentBuild} ${r?.state}`, () => 'reloading');
}

/** Whether the simulated phone's running build confirmed its start. */
export function appReady(simulator: Simulator) {
  return async () => (await simulator.read<LiveUpdateReadout>('liveUpdate')).appReady;
}

/** Counts the progress dialogs shown in this tab, across its reloads. */
export async function countDialogs(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    let counted = false;
    new MutationObserver(() => {
      if (counted || !document.querySelector('ion-modal#deploy-dialog')) return;
      counted = true;
      sessionStorage.setItem('e2e.deployDialogs', String(Number(sessionStorage.getItem('e2e.deployDialogs') ?? 0) + 1));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => Number(sessionStorage.getItem('e2e.deployDialogs') ?? 0)).catch(() => -1);
}

export function deployDialog(page: Page) {
  return page.locator('ion-modal#deploy-dialog');
}
