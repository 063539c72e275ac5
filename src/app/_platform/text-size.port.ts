import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { logger } from './logger';
import { chooseAdapter } from './adapter';

/**
 * The reader's text size as the phone's settings give it. The page turns pinch-zoom off, so the system's
 * size is the only way to larger text; every text of the app is sized relative to it.
 */
export interface TextSizePort {
  /** Gives the web view's text the system's size, now and each time the app comes back to the front. */
  followSystem(): Promise<void>;
}

interface TextZoomLike {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

interface ResumeEvents {
  addListener(event: 'resume', listener: () => void): Promise<unknown>;
}

/** iOS's web view ignores the system's text size and Android's may be set apart from it: both get it set. */
export function nativeTextSize(zoom: TextZoomLike, app: ResumeEvents, failed: (error: unknown) => void): TextSizePort {
  const apply = async () => {
    const { value } = await zoom.getPreferred();
    await zoom.set({ value });
  };
  return {
    followSystem: async () => {
      await app.addListener('resume', () => void apply().catch(failed));
      await apply();
    },
  };
}

/** A browser applies its reader's text-size setting itself. */
function browserTextSize(): TextSizePort {
  return { followSystem: async () => undefined };
}

export const TEXT_SIZE_PORT = new InjectionToken<TextSizePort>('text size port', {
  providedIn: 'root',
  factory: () =>
    chooseAdapter(
      'textSize',
      () =>
        nativeTextSize(
          { getPreferred: () => TextZoom.getPreferred(), set: (options) => TextZoom.set(options) },
          { addListener: (event, listener) => App.addListener(event, listener) },
          (error) => logger.debug('Text size not applied', error),
        ),
      browserTextSize,
    ),
});
