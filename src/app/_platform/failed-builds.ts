import { StorePort } from './store.port';

/** The live-update client's own key in the phone's store, beside none of the app's content keys. */
export const FAILED_BUILDS_KEY = 'liveUpdate.failedBuilds';

/** Enough for every build a region makes in a long while; the oldest records go first. */
const KEPT = 20;

/**
 * The live builds that failed on this phone (rolled back because they never confirmed their start, or refused
 * at verification). The client never downloads one of them again, whatever the update server offers.
 */
export interface FailedBuilds {
  has(version: string): Promise<boolean>;
  add(version: string): Promise<void>;
}

export function failedBuilds(store: StorePort): FailedBuilds {
  const read = async (): Promise<string[]> => decode(await store.get(FAILED_BUILDS_KEY).catch(() => null));
  return {
    has: async (version) => (await read()).includes(version),
    add: async (version) => {
      const kept = (await read()).filter((known) => known !== version);
      await store.set(FAILED_BUILDS_KEY, JSON.stringify([...kept, version].slice(-KEPT)));
    },
  };
}

/** A record that cannot be read counts as none: the server's own record still keeps the build away. */
function decode(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}
