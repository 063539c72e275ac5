import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';
import { chooseAdapter } from './adapter';

/** The language the device is set to. */
export interface LanguagePort {
  /** The two-letter code of the device's language, in lower case ("es", "en" ...). */
  languageCode(): Promise<string>;
}

/** Capacitor's Device answers from the phone's settings natively and from the browser's language on the web. */
function deviceLanguage(): LanguagePort {
  return { languageCode: async () => (await Device.getLanguageCode()).value.toLowerCase() };
}

export const LANGUAGE_PORT = new InjectionToken<LanguagePort>('language port', {
  providedIn: 'root',
  factory: () => chooseAdapter('language', deviceLanguage, deviceLanguage),
});
