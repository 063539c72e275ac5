// Every unit test runs in one fixed time zone away from UTC (UTC-3, no summer time), so that a date read or
// shown in UTC instead of local time fails. The zone is the process's: it is set here, once, for every test
// file alike, since one file setting and restoring it would change it under another file running beside it.
process.env['TZ'] = 'America/Argentina/Buenos_Aires';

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
