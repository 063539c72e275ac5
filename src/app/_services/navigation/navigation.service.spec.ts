/*
 * Checks opening a place in a navigation app at two levels. The first suite puts a fake port
 * behind the service and reads the outcome from the debug log, since the service's method returns
 * nothing to its caller. The second drives the real chooser with a fake launcher, action sheet and
 * browser, all writing into one `Run` record. Its `navigate` helper plays a whole visit, from the
 * installed apps through the user's choice to the end, and the tests then compare what was
 * offered, launched and opened outside.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { BrowserPort } from '../../_platform/browser.port';
import { AppLauncherLike, chooserNavigator, mapsWebAddress, NAVIGATOR_PORT, navigationApps } from '../../_platform/navigator.port';
import { logger } from '../../_platform/logger';
import { NavigationService } from './navigation.service';

describe('NavigationService', () => {
  it.each([
    ['a launched app', () => Promise.resolve(), ['Launched navigator']],
    ['a failure', () => Promise.reject(new Error('Navigation cancelled')), ['Error launching navigator', 'Navigation cancelled']],
  ])('logs %s to the debug log', async (_label, outcome, logged) => {
    const destinations: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: NAVIGATOR_PORT, useValue: { navigate: (d: string) => (destinations.push(d), outcome()) } }],
    });
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    TestBed.inject(NavigationService).navigate('-12.5,45.25');
    // The service starts the promise without returning it, so there is nothing to await. A zero
    // timeout lets the pending promise callbacks run before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(destinations).toEqual(['-12.5,45.25']);
    // Errors are reduced to their message so that a table row can hold plain strings. Wrapping
    // `logged` in an array also demands exactly one debug call per outcome.
    expect(debug.mock.calls.map((call) => call.map((part) => (part instanceof Error ? part.message : part)))).toEqual([logged]);
    debug.mockRestore();
  });
});

describe('the navigation-app chooser', () => {
  interface Run {
    sheets: { header?: string; buttons: string[] }[];
    launched: string[];
    outside: string[];
  }

  async function navigate(installed: string[], choose: string | 'cancel', opens = true, platform: 'ios' | 'android' = 'ios'): Promise<Run & { result: Promise<void> }> {
    const run: Run = { sheets: [], launched: [], outside: [] };
    const launcher: AppLauncherLike = {
      canOpen: async (probe) => installed.includes(probe),
      open: async (url) => (run.launched.push(url), opens),
    };
    const sheets = {
      create: async (options: { header?: string; buttons: { text: string; role?: string; data?: unknown }[] }) => {
        run.sheets.push({ header: options.header, buttons: options.buttons.map((b) => b.text) });
        // Buttons are matched by their visible label, except that 'cancel' is matched by role.
        // When nothing matches, `picked` stays undefined and the sheet is dismissed with neither
        // data nor role.
        const picked = options.buttons.find((b) => (choose === 'cancel' ? b.role === 'cancel' : b.text === choose));
        return {
          present: async () => undefined,
          onDidDismiss: async () => ({ data: picked?.data, role: picked?.role }),
        };
      },
    } as unknown as ActionSheetController;
    const browser: BrowserPort = { openInApp: async () => undefined, openOutside: async (url) => void run.outside.push(url) };
    const result = chooserNavigator(navigationApps(platform), launcher, sheets, browser).navigate('-12.5,45.25');
    // Waits for the end of the run but swallows a rejection, so a test can still read the lists
    // after a cancel. `result` itself keeps its outcome.
    await result.catch(() => undefined);
    // The promise is handed back inside an object because an async function would otherwise adopt
    // it, and a cancelled run would reject here instead of in the test's own assertion.
    return { ...run, result };
  }

  // The comma between latitude and longitude is percent-encoded here as `%2C`, while the app
  // addresses expected below keep it as it is.
  const web = 'https://www.google.com/maps/dir/?api=1&destination=-12.5%2C45.25';

  it('builds the maps web address for the coordinates', () => {
    expect(mapsWebAddress('-12.5,45.25')).toBe(web);
  });

  it('lists the installed apps under "Abrir en:" with "Cancel", and starts the chosen one at the place', async () => {
    const run = await navigate(['maps://', 'waze://'], 'Waze');
    expect(run.sheets).toEqual([{ header: 'Abrir en:', buttons: ['Apple Maps', 'Waze', 'Cancel'] }]);
    expect(run.launched).toEqual(['waze://?ll=-12.5,45.25&navigate=yes']);
    expect(run.outside).toEqual([]);
    await expect(run.result).resolves.toBeUndefined();
  });

  it.each([
    ['ios', ['maps://', 'comgooglemaps://', 'waze://'], 'Google Maps', ['Apple Maps', 'Google Maps', 'Waze', 'Cancel'], 'comgooglemaps://?daddr=-12.5,45.25&directionsmode=driving'],
    ['ios', ['maps://'], 'Apple Maps', ['Apple Maps', 'Cancel'], 'maps://?daddr=-12.5,45.25'],
    ['android', ['com.google.android.apps.maps', 'com.waze'], 'Google Maps', ['Google Maps', 'Waze', 'Cancel'], 'google.navigation:q=-12.5,45.25'],
  ] as const)('on %s with %j offers %s', async (platform, installed, choice, buttons, address) => {
    const run = await navigate([...installed], choice, true, platform);
    // The installed list holds probes, not labels: URL schemes on iOS, package names on Android.
    // The row with one installed app still expects a sheet, with that app and "Cancel".
    expect(run.sheets[0].buttons).toEqual(buttons);
    expect(run.launched).toEqual([address]);
  });

  it('opens the maps web address when no navigation app is installed', async () => {
    // The choice of 'Waze' has no effect in this run: no sheet is made, so no button is ever
    // picked.
    const run = await navigate([], 'Waze');
    expect(run.sheets).toEqual([]);
    expect(run.outside).toEqual([web]);
  });

  it('opens the maps web address when the chosen app does not start', async () => {
    // `false` makes the launcher report that the app did not open. That is a resolved value and
    // not an error, and it must still lead to the web address.
    const run = await navigate(['waze://'], 'Waze', false);
    expect(run.outside).toEqual([web]);
  });

  it('fails, opening nothing, when the user cancels', async () => {
    const run = await navigate(['maps://'], 'cancel');
    await expect(run.result).rejects.toThrow('Navigation cancelled');
    expect(run.launched).toEqual([]);
    expect(run.outside).toEqual([]);
  });
});
