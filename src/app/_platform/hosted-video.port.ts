import { InjectionToken } from '@angular/core';
import { chooseAdapter } from './adapter';

/** One hosted (Brightcove) player, placed by replacing `refNode`. */
export interface HostedVideoRequest {
  accountId: string;
  videoId: string;
  playerId: 'default';
  embedId: 'default';
  /** The placeholder slot the player replaces; always an element of the requesting block. */
  refNode: HTMLElement;
}

/** Loads hosted video players with the vendor's player loader. */
export interface HostedVideoPort {
  /** Completes once the player is created; fails when its script or the player cannot be had. */
  load(request: HostedVideoRequest): Promise<void>;
}

/** The vendor's loader is fetched on first use only, so screens without hosted videos never pay for it. */
function loaderAdapter(): HostedVideoPort {
  return {
    load: async ({ accountId, videoId, playerId, embedId, refNode }) => {
      const { default: brightcovePlayerLoader } = await import('@brightcove/player-loader');
      await brightcovePlayerLoader({ accountId, videoId, playerId, embedId, refNode, refNodeInsert: 'replace' });
    },
  };
}

export const HOSTED_VIDEO_PORT = new InjectionToken<HostedVideoPort>('hosted video port', {
  providedIn: 'root',
  factory: () => chooseAdapter('hostedVideo', loaderAdapter, loaderAdapter),
});
