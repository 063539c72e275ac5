import { isWebAddress } from '../../_pipes/sanitize-html';
import { MediaItem } from '../../_services/content/content.models';
import { choosePicture } from '../../_services/content/pictures';

export type MediaLayout = 'single' | 'carousel';

/** The account and video of a hosted (Brightcove) video. */
export interface HostedVideoIds {
  accountId: string;
  videoId: string;
}

/** What one slot of the block shows. Every address in it is an http(s) address or null. */
export type MediaSlide =
  | { kind: 'picture'; picture: string | null }
  | { kind: 'document'; picture: string | null; document: string | null }
  | { kind: 'player'; source: 'youtube' | 'video'; src: string | null; poster: string | null }
  | { kind: 'hosted'; ids: HostedVideoIds | null }
  | { kind: 'empty' };

const ACCOUNT_ID = /^\d+$/;
/** A numeric video id, or the vendor's reference-id form. */
const VIDEO_ID = /^(?:\d+|ref:[A-Za-z0-9_-]+)$/;

/** No media or one item: a single slot; two or more: a carousel. */
export function mediaLayout(list: readonly MediaItem[]): MediaLayout {
  return list.length >= 2 ? 'carousel' : 'single';
}

/**
 * A hosted video's url is the account id and the video id joined by a hyphen; further parts are ignored.
 * Null when the video part is missing or either id is not of the vendor's form, so nothing is requested.
 */
export function hostedVideoIds(url: string): HostedVideoIds | null {
  const [accountId, videoId] = url.split('-');
  if (!videoId || !ACCOUNT_ID.test(accountId) || !VIDEO_ID.test(videoId)) return null;
  return { accountId, videoId };
}

function webAddress(value: unknown): string | null {
  return isWebAddress(value) ? value.trim() : null;
}

function safePicture(item: MediaItem): string | null {
  return webAddress(choosePicture(item.image));
}

/** What an item of the list shows, by its type. */
export function mediaSlide(item: MediaItem): MediaSlide {
  switch (item.type) {
    case 'jpg':
      return { kind: 'picture', picture: safePicture(item) };
    case 'file':
      return { kind: 'document', picture: safePicture(item), document: webAddress(item.file?.url) };
    case 'youtube':
      return { kind: 'player', source: 'youtube', src: webAddress(item.url), poster: safePicture(item) };
    case 'video':
      return { kind: 'player', source: 'video', src: webAddress(item.video?.url), poster: safePicture(item) };
    case 'brightcove':
      return { kind: 'hosted', ids: hostedVideoIds(item.url) };
    default:
      return { kind: 'empty' };
  }
}
