import { LOG_MARK } from './app/_platform/logger';

// Every unit test runs in one fixed time zone away from UTC (UTC-3, and no summer time in any year: a real
// region's past clock changes at midnight would make some generated local midnights not exist), so that a
// date read or shown in UTC instead of local time fails. The zone is the process's: it is set here, once,
// for every test file alike, since one file setting and restoring it would change it under another file.
process.env['TZ'] = 'Etc/GMT+3';

// jsdom lacks a few browser APIs that Ionic components touch.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The debug log is for developers of the running app. In tests the failures it records are expected ones:
// the tests that care assert them on a spy of the logger, and none is printed, so that a run shows its
// results. Whatever else reaches the console (a framework's error, a browser API jsdom lacks) still shows.
for (const level of ['debug', 'error'] as const) {
  const write = console[level].bind(console);
  console[level] = (...parts: unknown[]) => {
    if (parts[0] !== LOG_MARK) write(...parts);
  };
}
