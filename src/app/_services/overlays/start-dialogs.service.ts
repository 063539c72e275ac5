import { Injectable } from '@angular/core';
import { logger } from '../../_platform/logger';

/** The dialogs a start may show, in the order they come: the welcome or the banners, then the version alert. */
export const START_DIALOGS = ['welcome', 'banners', 'version'] as const;
export type StartDialog = (typeof START_DIALOGS)[number];

/** An overlay as the queue needs it: Ionic's modal and alert elements are such. */
export interface StartOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  remove(): void;
  classList: DOMTokenList;
}

/** Makes the dialog's overlay, not yet presented. */
export type OverlayMaker = () => Promise<StartOverlay>;

/** The role of a dismissal by the queue itself: the member left the home before seeing the dialog through. */
const HELD = 'held';

/** The class that lets a start dialog take taps, once it has come in (see styles.scss). */
export const DIALOG_SHOWN_CLASS = 'start-dialog-shown';

type Slot = { state: 'awaited' } | { state: 'offered'; make: OverlayMaker } | { state: 'done' };

/**
 * The start's dialogs, one at a time, in the order of START_DIALOGS, and only over the home: a member who
 * opened a screen from the wheel before a dialog came sees that dialog when back on the home, not over the
 * screen they chose. A dialog that comes later in the order waits while an earlier one is awaited (its
 * screen has said it may come) or on show. A dialog the member leaves the home under is put away and comes
 * back when the home is shown again.
 */
@Injectable({ providedIn: 'root' })
export class StartDialogsService {
  private readonly slots = new Map<StartDialog, Slot>();
  private homeShown = false;
  private current: { dialog: StartDialog; overlay: StartOverlay | null } | null = null;

  /** A dialog of this kind may come: those after it wait until it is offered and seen, or withdrawn. */
  expect(dialog: StartDialog): void {
    if (!this.slots.has(dialog)) this.slots.set(dialog, { state: 'awaited' });
  }

  /** The dialog is ready: it is shown in its turn, on the home. */
  offer(dialog: StartDialog, make: OverlayMaker): void {
    this.slots.set(dialog, { state: 'offered', make });
    this.showNext();
  }

  /** The dialog will not come at this start. */
  withdraw(dialog: StartDialog): void {
    this.slots.set(dialog, { state: 'done' });
    this.showNext();
  }

  /** The home has come in (true) or is about to go (false). */
  setHomeShown(shown: boolean): void {
    this.homeShown = shown;
    if (shown) this.showNext();
    else void this.current?.overlay?.dismiss(undefined, HELD);
  }

  private next(): { dialog: StartDialog; make: OverlayMaker } | null {
    for (const dialog of START_DIALOGS) {
      const slot = this.slots.get(dialog);
      if (slot?.state === 'awaited') return null;
      if (slot?.state === 'offered') return { dialog, make: slot.make };
    }
    return null;
  }

  private showNext(): void {
    if (this.current || !this.homeShown) return;
    const next = this.next();
    if (!next) return;
    const current: { dialog: StartDialog; overlay: StartOverlay | null } = { dialog: next.dialog, overlay: null };
    this.current = current;
    next
      .make()
      .then(async (overlay) => {
        // The home may have gone while the dialog's code loaded: it waits for the home's return.
        if (!this.homeShown) {
          overlay.remove();
          return this.release(current, false);
        }
        current.overlay = overlay;
        void overlay.onDidDismiss().then(({ role }) => this.release(current, role !== HELD));
        await overlay.present();
        overlay.classList.add(DIALOG_SHOWN_CLASS);
      })
      .catch((error: unknown) => {
        logger.debug('Start dialog not shown', next.dialog, error);
        this.release(current, true);
      });
  }

  /** The dialog on show has gone; `seen`: for good, else it comes back when the home is shown again. */
  private release(current: { dialog: StartDialog }, seen: boolean): void {
    if (this.current !== current) return;
    this.current = null;
    if (seen) this.slots.set(current.dialog, { state: 'done' });
    this.showNext();
  }
}
