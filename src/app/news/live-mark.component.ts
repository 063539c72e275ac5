import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The mark of an event that is live now. */
@Component({
  selector: 'app-live-mark',
  template: `<span class="dot" aria-hidden="true"></span><span class="text">is live</span
    ><img class="icon" src="assets/icons/live.svg" alt="" width="18" height="18" />`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0.5rem;
      color: var(--ion-color-danger);
      font-size: 1.3rem;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .dot {
      width: 0.8rem;
      height: 0.8rem;
      border-radius: 50%;
      background: var(--ion-color-danger);
    }
    .icon {
      width: 1.8rem;
      height: 1.8rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveMarkComponent {}
