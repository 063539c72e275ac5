import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's persistent key-value store of texts. */
export interface StorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: the native store on the phone, localStorage in a browser. */
function preferencesStore(): StorePort {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

export const STORE_PORT = new InjectionToken<StorePort>('store port', {
  providedIn: 'root',
  factory: preferencesStore,
});
