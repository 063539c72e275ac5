/** The overlays that belong to the screen they open over: action sheets, alerts, popovers. */
const PAGE_OVERLAY_EVENTS = ['ionActionSheetWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent'];

/** The page on show: the one of the selected tab that is not hidden. */
const SHOWN_PAGE = 'ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The role of a dismissal because the overlay's screen has gone. */
export const PAGE_LEFT = 'page-left';

interface DismissableOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ties each sheet, alert and popover to the screen on show when it opens, and dismisses it when that screen
 * is left, whatever left it (a link into the app, a push message, a tab, the back gesture): one left open
 * would act on a screen no longer shown, sharing the page before. The start's dialogs are the start queue's.
 */
export function closeOverlaysWithTheirPage(document: Document): void {
  const owners = new Map<DismissableOverlay, Element>();
  const onPresent = (event: Event) => {
    const overlay = event.target as DismissableOverlay;
    if (overlay.classList.contains('start-dialog')) return;
    const pages = document.querySelectorAll(SHOWN_PAGE);
    const page = pages[pages.length - 1];
    if (!page) return;
    owners.set(overlay, page);
    overlay.addEventListener(event.type.replace('WillPresent', 'DidDismiss'), () => owners.delete(overlay), { once: true });
  };
  const onLeave = (event: Event) => {
    for (const [overlay, page] of owners) {
      if (page !== event.target) continue;
      owners.delete(overlay);
      void overlay.dismiss(undefined, PAGE_LEFT);
    }
  };
  for (const name of PAGE_OVERLAY_EVENTS) document.addEventListener(name, onPresent, true);
  // Ionic's page events do not bubble: they are caught on their way down.
  document.addEventListener('ionViewWillLeave', onLeave, true);
}
