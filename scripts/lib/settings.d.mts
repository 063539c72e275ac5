// Types of settings.mjs for capacitor.config.ts.
export interface BuildSettings {
  serverUrl: string;
  deployPublicKey: string;
  firebaseConfig: string;
  appLinkHost: string;
  liveUpdate: boolean;
  channel: string;
  liveUpdateAppId: string;
}

export interface AppIdentity {
  id: string;
  name: string;
  version: string;
  build: number;
}

export const DEMO_SERVER_URL: string;
export const DEFAULT_APP_LINK_HOST: string;
export const DEFAULT_CHANNEL: string;
export const DEFAULT_LIVE_UPDATE_APP_ID: string;
export const ROOT: string;
export class SettingsError extends Error {}
export function readSettings(env?: Record<string, string | undefined>): BuildSettings;
export function appIdentity(root?: string): AppIdentity;
export function textOrFile(name: string, value: string, inline: boolean): string;
export function releaseProblems(settings: BuildSettings, root?: string): string[];
export function webReleaseProblems(settings: BuildSettings): string[];
export function settingsEnvironment(settings: BuildSettings): Record<string, string>;

/** The region's Firebase files, and the app ids each is made for. */
export const FIREBASE_FILES: { path: string; what: string; appIds(text: string): string[] }[];
