/**
 * What the start's tests read in the page, shared by the Playwright suites and the WebKit suite. Each is the
 * body of a function, as plain text: WebDriver runs it as it stands (a compiled function would call helpers
 * the page lacks), and `inPage` makes an expression of it for Playwright.
 */

/** A body as an expression that Playwright's `evaluate` runs. */
export function inPage(body: string): string {
  return `(() => { ${body} })()`;
}

/**
 * Gives a point of the obey segment that the start dialogs' cards, once in place, leave free (the segment's
 * left edge), whatever lies over it now.
 */
export const FREE_OBEY_POINT = `
  const segment = [...document.querySelectorAll('app-priorities .segment-obey')].at(-1);
  const box = segment.getBoundingClientRect();
  for (let y = box.top + 4; y < box.bottom; y += 4) {
    for (let x = box.left + 4; x < Math.min(box.right, 44); x += 2) {
      const under = document.elementsFromPoint(x, y).find((el) => !el.closest('ion-modal, ion-alert'));
      if (under && under.closest('.segment-obey')) return { x: Math.round(x), y: Math.round(y) };
    }
  }
  return null;
`;

/**
 * From now on, records at each touch (window.startTaps) whether a start dialog was what the member saw at its
 * point: its card drawn there, or the dialog come in (its entrance over, the screen dimmed behind it). While a
 * dialog slides in, the home around its card is what is seen. Judged as the touch comes, so that no frame
 * passes between the look and the touch.
 */
export const WATCH_TAPS = `
  window.startTaps = [];
  addEventListener('pointerdown', (event) => {
    const px = event.clientX;
    const py = event.clientY;
    const seen = [...document.querySelectorAll('ion-modal, ion-alert')].some((overlay) => {
      if (overlay.classList.contains('overlay-hidden')) return false;
      const root = overlay.shadowRoot || overlay;
      // A modal's entrance runs inside its shadow tree, which the document's list of animations leaves out.
      const moving = [overlay, ...root.querySelectorAll('*')].some((el) => el.getAnimations().some((a) => a.playState === 'running'));
      const card = root.querySelector('.modal-wrapper, .alert-wrapper');
      const box = card && card.getBoundingClientRect();
      const onCard = !!box && px >= box.left && px <= box.right && py >= box.top && py <= box.bottom && Number(getComputedStyle(card).opacity) > 0.5;
      const backdrop = root.querySelector('ion-backdrop');
      return onCard || (!moving && !!backdrop && Number(getComputedStyle(backdrop).opacity) >= 0.4);
    });
    window.startTaps.push(seen ? 'dialog' : 'home');
  }, true);
`;

/**
 * Records, for each frame from now until 240 frames have passed (window.tabFrames), whether the tab bar on
 * show has the Priorities tab chosen: the start shell's (while it is there), or the app's.
 */
export const WATCH_TAB_FRAMES = `
  const frames = (window.tabFrames = []);
  const look = () => {
    const tab = document.querySelector('ion-tab-button[tab="priorities"]');
    if (document.getElementById('app-shell')) frames.push('shell');
    else if (!tab) frames.push('no tab bar');
    else frames.push(tab.classList.contains('tab-selected') ? 'chosen' : 'not chosen');
    if (frames.length < 240) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;
