// The static shell of index.html answers taps before the app has started: a tap on its wheel or its tab bar
// is kept (the segment stays pressed) and handed to the app, which opens that screen once its first screen
// is up (see src/app/start/static-shell.ts). A priority tapped on the wheel is shown at once, from the
// screens the build writes into the page (scripts/build/shell-screens.mjs), until the app's own is in its place.
// A start on another screen than the home shows the tab bar alone, its tab chosen. After the hand-over the app
// may put the shell back once, to show a topic opened from its home at once (`showOver`).
(() => {
  /** How long after a press is lifted its click may come; past it, the press led to none. */
  const PRESS_CLICK_MS = 100;
  const shell = document.getElementById('app-shell');
  if (!shell) return;
  if (!/^\/(priorities\/?)?$/.test(location.pathname)) {
    shell.classList.add('shell-elsewhere');
    for (const tab of shell.querySelectorAll('.shell-tab')) {
      const route = tab.getAttribute('data-route');
      tab.classList.toggle('selected', location.pathname === route || location.pathname.startsWith(`${route}/`));
    }
  }

  let chosen = null;
  let chosenTarget = null;
  let take = null;
  let taken = false;
  /** The chosen screen as the shell shows it, until the app's own is in its place. */
  let screen = null;
  let screenInPlace = null;
  const preloaded = new Set();

  const hand = () => {
    if (!take || chosen === null || taken) return;
    taken = true;
    take(chosen);
  };
  const show = (route) => {
    const template = [...document.querySelectorAll('template[data-screen]')].find((t) => t.getAttribute('data-screen') === route);
    const drawn = template?.content.firstElementChild;
    if (!drawn) return;
    screen = drawn.cloneNode(true);
    shell.insertBefore(screen, shell.querySelector('.shell-tabs'));
    shell.classList.add('shell-showing');
    const shown = screen;
    screenInPlace = new Promise((resolve) => {
      const done = () => resolve();
      shown.addEventListener('animationend', done, { once: true });
      // Without motion, or with the page hidden, no animation runs to its end.
      if (getComputedStyle(shown).animationName === 'none' || document.hidden) done();
      setTimeout(done, 1000);
    });
  };
  /** Back to the wheel, while the app has not yet taken the choice. */
  const back = () => {
    if (taken || !screen) return;
    screen.remove();
    screen = null;
    screenInPlace = null;
    shell.classList.remove('shell-showing');
    chosenTarget?.classList.remove('chosen');
    chosen = null;
    chosenTarget = null;
  };

  /** The end of the press on the shell under way (begun, its click not yet come), or null when there is none. */
  let press = null;
  let endPress = () => {};
  shell.addEventListener('pointerdown', () => {
    if (press) return;
    let answered = () => {};
    const current = new Promise((resolve) => (answered = resolve));
    press = current;
    endPress = () => {
      if (press === current) press = null;
      answered();
    };
  });

  shell.addEventListener('click', (event) => {
    if (!(event.target instanceof Element)) return;
    if (event.target.closest('[data-shell-back]')) {
      back();
      return;
    }
    const target = event.target.closest('[data-route]');
    if (!target || chosen !== null || target.closest('.shell-elsewhere .home')) return;
    chosen = target.getAttribute('data-route');
    chosenTarget = target;
    target.classList.add('chosen');
    // The chosen screen's code, named by the build, downloads while the app starts.
    for (const file of (target.getAttribute('data-preload') ?? '').split(' ').filter(Boolean)) {
      if (preloaded.has(file)) continue;
      preloaded.add(file);
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.append(link);
    }
    show(chosen);
    hand();
  });
  // After the choice: once the press has ended, its answer is on show. A press that is taken for a scroll ends
  // in pointercancel, one that moved too far in pointerup alone.
  shell.addEventListener('click', () => endPress());
  shell.addEventListener('pointercancel', () => endPress());
  shell.addEventListener('pointerup', () => setTimeout(endPress, PRESS_CLICK_MS));

  window.appShell = {
    /**
     * The end of the press on the shell under way, as a promise that settles once it has been answered (its
     * click taken); null when nobody is pressing.
     */
    pressUnderWay() {
      return press;
    },
    /** Calls `taker` with the route chosen on the shell, now if one was, else when one is. Once. */
    onChoice(taker) {
      take = taker;
      hand();
    },
    /**
     * The chosen screen that the shell shows, as a promise that settles once it is in its place (its slide
     * has ended); null when the shell shows none.
     */
    shownScreen() {
      return screenInPlace;
    },
    /**
     * After the hand-over, while the app has yet to open a topic: puts the shell back over the app, showing
     * the screen of `route` at once as a tap on the shell would, and gives the promise `shownScreen` gives;
     * null when the shell has no screen for `route`. The shell takes no tap of its own meanwhile.
     */
    showOver(route) {
      screen?.remove();
      chosenTarget?.classList.remove('chosen');
      shell.classList.remove('shell-showing', 'shell-elsewhere');
      screen = null;
      screenInPlace = null;
      chosen = route;
      chosenTarget = null;
      taken = true;
      show(route);
      if (screen) document.body.prepend(shell);
      return screenInPlace;
    },
  };
})();
