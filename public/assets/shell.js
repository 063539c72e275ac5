// The static shell of index.html answers taps before the app has started: a tap on its wheel or its tab bar
// is kept (the segment stays pressed) and handed to the app, which opens that screen once its first screen
// is up (see src/app/start/static-shell.ts). A start on another screen than the home shows the tab bar alone, its tab chosen.
(() => {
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
  let take = null;
  shell.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-route]') : null;
    if (!target || chosen !== null || target.closest('.shell-elsewhere .home')) return;
    chosen = target.getAttribute('data-route');
    target.classList.add('chosen');
    // The chosen screen's code, named by the build, downloads while the app starts.
    for (const file of (target.getAttribute('data-preload') ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.append(link);
    }
    if (take) take(chosen);
  });

  window.appShell = {
    /** Calls `taker` with the route chosen on the shell, now if one was, else when one is. Once. */
    onChoice(taker) {
      take = taker;
      if (chosen !== null) taker(chosen);
    },
  };
})();
