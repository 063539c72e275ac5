import { DOCUMENT } from '@angular/common';
import { Router } from '@angular/router';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, EnvironmentInjector, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../ionic-copies/ion-tabs.component';
import { EventEmitterService } from '../_services/channels/event-emitter.service';
import { ReadStateService } from '../_services/content/read-state.service';
import { FirstEventsPageService } from '../_services/content/first-events-page.service';
import { whenIdle } from '../_scheduling/scheduling';
import { logger } from '../_platform/logger';
import { focusHeadingAfterNavigation } from './screen-focus';
import { drawEventsPartsAhead } from './parts-ahead';
import { drawScreensAhead, SCREENS_DRAWN_AHEAD } from './screens-ahead';

/** The tab bar that frames every screen, with the events badge on the news tab. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel, IonBadge],
  // The tab icons are ion-icon elements, which the tab buttons look for to lay themselves out, holding their
  // pictures drawn in the page: the icon component, and its code, are not needed for them.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly readState = inject(ReadStateService);
  private readonly events = inject(EventEmitterService);

  /**
   * The tab of the address the app starts on, chosen as the tab bar is first drawn: Ionic chooses it only once
   * the tab's first screen is in place, and the bar would show no tab chosen in between, a frame or more after
   * the start shell's bar (with its tab chosen) has gone.
   */
  protected readonly startTab = inject(Router).currentNavigation()?.finalUrl?.root.children['primary']?.segments[0]?.path;

  /** Live events, or null when there are none. */
  readonly num_post_lives = this.readState.liveCount;
  /** Unread events, or null when there are none. */
  readonly num_post = this.readState.unreadCount;

  constructor() {
    this.checkMensajes();
    const firstPage = inject(FirstEventsPageService);
    firstPage.fetchAhead();
    this.events.subscribeRefreshTabCounter(() => this.checkMensajes());
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(focusHeadingAfterNavigation(inject(DOCUMENT)));
    // The events tab's first tap then finds its parts drawn once before; then the other tabs' screens are drawn
    // once, each in an idle moment of its own.
    const injector = inject(EnvironmentInjector);
    const screensAhead = inject(SCREENS_DRAWN_AHEAD);
    const stopped = () => destroyRef.destroyed;
    drawEventsPartsAhead(injector, firstPage, stopped)
      .catch((error: unknown) => logger.debug('Events list parts not drawn ahead', error))
      .then(() => drawScreensAhead(injector, screensAhead, stopped))
      .catch((error: unknown) => logger.debug('Screens not drawn ahead', error));
  }

  private selectedTab: string | null = null;

  /**
   * Called when the tab bar is about to select a tab; recounts on a switch from another tab, once the browser
   * is idle: the screen switched to is drawn first, and the badge follows.
   */
  change(tab: string): void {
    const previous = this.selectedTab;
    this.selectedTab = tab;
    if (previous !== null && previous !== tab) this.readState.recount(whenIdle());
  }

  /** Recounts live and unread events; every failure leaves the badge as it was. */
  checkMensajes(): void {
    this.readState.recount();
  }
}
