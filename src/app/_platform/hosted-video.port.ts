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

/**
 * The vendor's loader is fetched on first use only, so screens without hosted videos never pay for it. The
 * loader puts its player element in place of the placeholder before it fetches the player's script; when
 * that fails, the placeholder goes back, so the slot shows its empty state rather than a dead player.
 */
function loaderAdapter(): HostedVideoPort {
  return {
    load: async ({ accountId, videoId, playerId, embedId, refNode }) => {
      const { default: brightcovePlayerLoader } = await import('@brightcove/player-loader');
      const parent = refNode.parentNode;
      const next = refNode.nextSibling;
      const before = new Set(parent?.childNodes ?? []);
      try {
        await brightcovePlayerLoader({ accountId, videoId, playerId, embedId, refNode, refNodeInsert: 'replace' });
      } catch (error) {
        if (parent) restorePlaceholder(parent, refNode, next, before);
        throw error;
      }
    },
  };
}

/** Takes out what the loader added beside the placeholder and puts the placeholder back where it was. */
function restorePlaceholder(parent: ParentNode, placeholder: HTMLElement, next: ChildNode | null, before: ReadonlySet<ChildNode>): void {
  for (const child of [...parent.childNodes]) {
    if (!before.has(child) && child !== placeholder) child.remove();
  }
  if (placeholder.parentNode !== parent) parent.insertBefore(placeholder, next?.parentNode === parent ? next : null);
}

export const HOSTED_VIDEO_PORT = new InjectionToken<HostedVideoPort>('hosted video port', {
  providedIn: 'root',
  factory: () => chooseAdapter('hostedVideo', loaderAdapter, loaderAdapter),
});
