import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { logger } from './logger';
import { chooseAdapter } from './adapter';
import { OWN_PLUGINS } from './native-facts';
import { platformName } from './platform';

/**
 * Whether the phone's settings ask for more contrast where its web view does not tell the page
 * (`prefers-contrast` serves wherever it does: iOS's "Increase Contrast", browsers).
 */
export interface ContrastPort {
  /** Calls `listener` with the setting now and each time the app comes back to the front. */
  watch(listener: (more: boolean) => void): Promise<void>;
}

interface ContrastPlugin {
  isHighContrast(): Promise<{ value: boolean }>;
}

interface ResumeEvents {
  addListener(event: 'resume', listener: () => void): Promise<unknown>;
}

/** Android's contrast level and "High contrast text", read by the app's own plugin (android/, ContrastPlugin). */
export function androidContrast(plugin: ContrastPlugin, app: ResumeEvents): ContrastPort {
  return {
    watch: async (listener) => {
      const read = () =>
        plugin.isHighContrast().then(
          ({ value }) => listener(value),
          (error: unknown) => logger.debug('Contrast setting unknown', error),
        );
      await app.addListener('resume', () => void read());
      await read();
    },
  };
}

/** The web view reports the setting to the page itself. */
function reportedByWebView(): ContrastPort {
  return { watch: async () => undefined };
}

export const CONTRAST_PORT = new InjectionToken<ContrastPort>('contrast port', {
  providedIn: 'root',
  factory: () =>
    chooseAdapter(
      'contrast',
      () =>
        platformName() === 'android'
          ? androidContrast(registerPlugin<ContrastPlugin>(OWN_PLUGINS.contrast.name), { addListener: (event, listener) => App.addListener(event, listener) })
          : reportedByWebView(),
      reportedByWebView,
    ),
});
