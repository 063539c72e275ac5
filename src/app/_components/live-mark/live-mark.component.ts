import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The icon is loaded with this code, which the app prepares in the background: an SVG picture is a document
 * of its own, which the first live mark would otherwise load and build while the list's first cards wait to
 * be drawn.
 */
const liveIcon = typeof Image === 'undefined' ? null : Object.assign(new Image(), { src: 'assets/icons/live.svg' });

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
export class LiveMarkComponent {
  /** Keeps the icon loaded with this code, which the marks show, in the page's memory. */
  protected readonly loaded = liveIcon;
}
