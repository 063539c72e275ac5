import { whenIdle } from '../_scheduling/scheduling';

const OPEN_OVERLAY = 'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)';

/**
 * After each navigation the screen that has come into view gets the focus on its heading of level 1, so that a
 * screen reader announces the new screen instead of staying on the page as a whole. Screens shown before the
 * user's first touch or key (the start) keep the reader's own order, and an open dialog keeps its focus.
 */
export function focusHeadingAfterNavigation(document: Document): () => void {
  let used = false;
  const use = () => (used = true);
  // The focus moves once the browser is idle, the screen drawn: focusing brings the page's styles up to date
  // at once, which while the screen is being drawn is work done twice and holds up what it draws. A focus
  // that the user has moved into the screen meanwhile stays where it is.
  const entered = (event: Event) => {
    const screen = event.target as HTMLElement;
    if (!used) return;
    void whenIdle().then(() => {
      if (document.querySelector(OPEN_OVERLAY) || screen.classList.contains('ion-page-hidden')) return;
      if (screen.contains(document.activeElement)) return;
      const heading = [...screen.querySelectorAll<HTMLElement>('h1')].find((h1) => h1.closest('.ion-page') === screen);
      heading?.focus({ preventScroll: true });
    });
  };
  // Ionic's view events do not bubble: they are caught on their way down.
  document.addEventListener('ionViewDidEnter', entered, true);
  document.addEventListener('pointerdown', use, true);
  document.addEventListener('keydown', use, true);
  return () => {
    document.removeEventListener('ionViewDidEnter', entered, true);
    document.removeEventListener('pointerdown', use, true);
    document.removeEventListener('keydown', use, true);
  };
}
