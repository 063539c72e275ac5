/**
 * The media player's code (media-chrome with its settings menu, and YouTube's element when needed) is fetched
 * only when a block shows a video, so screens without one never pay for it.
 */
export async function loadPlayer(source: 'youtube' | 'video'): Promise<void> {
  await Promise.all([import('media-chrome'), import('media-chrome/menu'), source === 'youtube' ? import('youtube-video-element') : null]);
}

/** The YouTube player parameters: no related videos, no title bar, reduced branding. */
export const YOUTUBE_PARAMS = { rel: 0, showinfo: 0, modestbranding: 1 } as const;

/** The address of a YouTube video's own page, for opening it outside the embedded player. */
export function youtubeWatchAddress(src: string): string {
  const id = /(?:youtu\.be\/|youtube(?:-nocookie)?\.com\/(?:embed\/|v\/|shorts\/|live\/|watch\?(?:.*&)?v=))([\w-]{11})/.exec(src)?.[1];
  return id ? `https://www.youtube.com/watch?v=${id}` : src;
}
