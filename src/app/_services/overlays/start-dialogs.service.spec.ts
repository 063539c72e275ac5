/*
 * Runs the start dialog queue against fake overlays and reads one shared log of what was shown,
 * closed, held or removed. `setUp` gives a test the queue, an `offer` shortcut whose maker builds
 * a fake on demand, and a map of the fakes made so far. Tests change the queue's state, call
 * `settle` so that its promise chain can run, then compare the log. The order of entries is the
 * main evidence, as the queue exposes no state to read.
 */
import { TestBed } from '@angular/core/testing';
import { logger } from '../../_platform/logger';
import { DIALOG_SHOWN_CLASS, StartDialog, StartDialogsService, StartOverlay } from './start-dialogs.service';

/** A fake overlay that records what happens to it; `close` plays the member's tap on its button. */
function fakeOverlay(name: string, log: string[]) {
  // Does nothing until `onDidDismiss` is called, which swaps in the resolver of its promise. A
  // dismissal before that call would be logged but reach no one.
  let closed: (detail: { role?: string }) => void = () => undefined;
  const element = document.createElement('div');
  // The fake is built on a real div so that `classList` works as in the browser. The assigned
  // `remove` hides the element's own, so a removal shows up in the log.
  const overlay: StartOverlay & { close(): void } = Object.assign(element, {
    present: async () => void log.push(`show ${name}`),
    dismiss: async (_data?: unknown, role?: string) => {
      // A dismissal by the queue carries the role 'held' and logs "held welcome"; `close` passes
      // no role and logs "closed welcome".
      log.push(`${role ?? 'closed'} ${name}`);
      closed({ role });
      return true;
    },
    onDidDismiss: () => new Promise<{ role?: string }>((resolve) => (closed = resolve)),
    remove: () => void log.push(`removed ${name}`),
    close: () => void overlay.dismiss(),
  });
  return overlay;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const log: string[] = [];
  const overlays = new Map<StartDialog, ReturnType<typeof fakeOverlay>>();
  const queue = TestBed.inject(StartDialogsService);
  const offer = (dialog: StartDialog) =>
    queue.offer(dialog, async () => {
      const overlay = fakeOverlay(dialog, log);
      // The maker runs again after a dialog was held, so the map keeps the latest overlay. Closing
      // an earlier one would not advance the queue.
      overlays.set(dialog, overlay);
      return overlay;
    });
  return { log, overlays, queue, offer };
}

describe('StartDialogsService', () => {
  it('shows one dialog at a time, in the start order, whatever order they are offered in', async () => {
    const { log, overlays, queue, offer } = setUp();
    queue.expect('welcome');
    queue.expect('banners');
    queue.setHomeShown(true);
    offer('version');
    await settle();
    // 'version' is offered and the home is shown, but 'welcome' comes earlier in the order and is
    // still awaited, which blocks it.
    expect(log).toEqual([]);
    // Withdrawing 'welcome' is not enough to release 'version', because 'banners' is awaited too;
    // it is then offered and goes first.
    queue.withdraw('welcome');
    offer('banners');
    await settle();
    expect(log).toEqual(['show banners']);
    expect(overlays.get('banners')!.classList.contains(DIALOG_SHOWN_CLASS)).toBe(true);
    overlays.get('banners')!.close();
    await settle();
    expect(log).toEqual(['show banners', 'closed banners', 'show version']);
  });

  it('holds the dialogs while the home is not shown and shows them when it is back', async () => {
    const { log, queue, offer } = setUp();
    offer('welcome');
    await settle();
    expect(log).toEqual([]);
    queue.setHomeShown(true);
    await settle();
    expect(log).toEqual(['show welcome']);
  });

  it('puts a dialog away when the member leaves the home under it, and shows it again on the return', async () => {
    const { log, overlays, queue, offer } = setUp();
    queue.setHomeShown(true);
    offer('welcome');
    offer('version');
    await settle();
    // The held dialog's slot stays offered, so 'welcome' is still first in line when the home
    // returns and 'version' must not overtake it.
    queue.setHomeShown(false);
    await settle();
    expect(log).toEqual(['show welcome', 'held welcome']);
    queue.setHomeShown(true);
    await settle();
    expect(log).toEqual(['show welcome', 'held welcome', 'show welcome']);
    overlays.get('welcome')!.close();
    await settle();
    expect(log.slice(-2)).toEqual(['closed welcome', 'show version']);
  });

  it('drops a dialog made while the home went, and makes it afresh on the return', async () => {
    const { log, queue, offer } = setUp();
    queue.setHomeShown(true);
    offer('banners');
    // Called before the maker's promise has resolved, so the queue has no overlay to dismiss yet.
    // It finds the home gone once the overlay arrives, and removes it without presenting it.
    queue.setHomeShown(false);
    await settle();
    expect(log).toEqual(['removed banners']);
    queue.setHomeShown(true);
    await settle();
    expect(log).toEqual(['removed banners', 'show banners']);
  });

  it('goes on to the next dialog when one cannot be made', async () => {
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { log, queue, offer } = setUp();
    queue.setHomeShown(true);
    // A maker that rejects counts as done for this start; otherwise the same dialog would be tried
    // again and 'version' would never get its turn.
    queue.offer('welcome', () => Promise.reject(new Error('chunk not loaded')));
    offer('version');
    await settle();
    await settle();
    expect(log).toEqual(['show version']);
    expect(debug).toHaveBeenCalledWith('Start dialog not shown', 'welcome', expect.any(Error));
  });
});
