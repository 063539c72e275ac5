import { InjectionToken } from '@angular/core';
import { chooseAdapter } from './adapter';
import { platformName } from './platform';

/** What the platform allows the embedded media player. */
export interface VideoPlaybackPort {
  /**
   * False where embedded YouTube players cannot play: iOS WebViews serve the app from a non-web origin and
   * send no Referer, which YouTube's embed refuses. The video then opens in the in-app browser.
   */
  readonly embedsYouTube: boolean;
  /** True where a started video and fullscreen belong to the system's own player (iOS). */
  readonly nativeFullscreen: boolean;
}

function nativeVideoPlayback(): VideoPlaybackPort {
  const ios = platformName() === 'ios';
  return { embedsYouTube: !ios, nativeFullscreen: ios };
}

/** In a browser the page has a web origin; iPhone and iPad browsers still play video in the system player. */
function browserVideoPlayback(): VideoPlaybackPort {
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  return { embedsYouTube: true, nativeFullscreen: ios };
}

export const VIDEO_PLAYBACK_PORT = new InjectionToken<VideoPlaybackPort>('video playback port', {
  providedIn: 'root',
  factory: () => chooseAdapter('videoPlayback', nativeVideoPlayback, browserVideoPlayback),
});
