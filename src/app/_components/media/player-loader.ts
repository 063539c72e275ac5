/**
 * The media player's code (media-chrome with its settings menu, and YouTube's element when needed) is fetched
 * only when a block shows a video, so screens without one never pay for it.
 */
export async function loadPlayer(source: 'youtube' | 'video'): Promise<void> {
  await Promise.all([import('media-chrome'), import('media-chrome/menu'), source === 'youtube' ? loadYouTube() : null]);
}

const YOUTUBE_API = 'https://www.youtube.com/iframe_api';

interface YouTubeWindow {
  YT?: { Player?: unknown };
  onYouTubeIframeAPIReady?: () => void;
}

let youTubeApi: Promise<void> | null = null;
/** Settles the fetch of the API in progress, if any, once YouTube's script reports that it is ready. */
let youTubeReady: (() => void) | null = null;

/**
 * YouTube's element and the player API it needs. The API is fetched here, where its failure is seen: the
 * element fetches it too when it finds none, but leaves a failed fetch as an error nobody handles.
 */
async function loadYouTube(): Promise<void> {
  await Promise.all([import('youtube-video-element'), loadYouTubeApi()]);
}

function loadYouTubeApi(): Promise<void> {
  youTubeApi ??= new Promise<void>((resolve, reject) => {
    const host = window as YouTubeWindow;
    if (host.YT?.Player) return resolve();
    listenForYouTubeReady(host);
    youTubeReady = resolve;
    const script = document.createElement('script');
    script.src = YOUTUBE_API;
    script.async = true;
    script.onerror = () => {
      // A later player tries again.
      youTubeApi = null;
      youTubeReady = null;
      script.remove();
      reject(new Error(`YouTube's player API could not be loaded from ${YOUTUBE_API}`));
    };
    document.head.append(script);
  });
  return youTubeApi;
}

let listening = false;

/**
 * YouTube's script calls one global function when it is ready. It is set once, keeping a function someone
 * else set before: a new wrapper for every retry would keep each failed attempt, its script element with it.
 */
function listenForYouTubeReady(host: YouTubeWindow): void {
  if (listening) return;
  listening = true;
  const previous = host.onYouTubeIframeAPIReady;
  host.onYouTubeIframeAPIReady = () => {
    previous?.();
    youTubeReady?.();
    youTubeReady = null;
  };
}

/** The YouTube player parameters: no related videos, no title bar, reduced branding. */
export const YOUTUBE_PARAMS = { rel: 0, showinfo: 0, modestbranding: 1 } as const;

/** The address of a YouTube video's own page, for opening it outside the embedded player. */
export function youtubeWatchAddress(src: string): string {
  const id = /(?:youtu\.be\/|youtube(?:-nocookie)?\.com\/(?:embed\/|v\/|shorts\/|live\/|watch\?(?:.*&)?v=))([\w-]{11})/.exec(src)?.[1];
  return id ? `https://www.youtube.com/watch?v=${id}` : src;
}
