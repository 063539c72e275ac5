/**
 * Mends what the media player's web components tell assistive technology:
 * - the captions button reports its state with `aria-checked`, which a button may not carry: it becomes the
 *   switch it behaves as;
 * - the time display, a readout and no control here, is a timer;
 * - the frame that the YouTube element draws in its shadow root gets a title, also when the element redraws it.
 * Returns what stops the watching.
 */
export function mendPlayerSemantics(controller: HTMLElement, frameTitle: string): () => void {
  controller.querySelectorAll('media-captions-button').forEach((button) => button.setAttribute('role', 'switch'));
  controller.querySelectorAll('media-time-display').forEach((display) => display.setAttribute('role', 'timer'));

  const observers = [...controller.querySelectorAll('youtube-video')].map((element) => {
    const root = element.shadowRoot;
    const title = () => root?.querySelectorAll('iframe').forEach((frame) => frame.title || (frame.title = frameTitle));
    title();
    const observer = new MutationObserver(title);
    if (root) observer.observe(root, { childList: true, subtree: true });
    return observer;
  });
  return () => observers.forEach((observer) => observer.disconnect());
}
