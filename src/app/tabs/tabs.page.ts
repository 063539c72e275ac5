import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from './ion-tabs.component';
import { EventEmitterService } from '../_services/event-emitter.service';
import { logger } from '../_services/logger';
import { RestService } from '../_services/rest.service';
import { StorageService } from '../_services/storage.service';
import { usShortDate } from './us-short-date';

/** The tab bar that frames every screen, with the events badge on the news tab. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly storage = inject(StorageService);
  private readonly rest = inject(RestService);
  private readonly events = inject(EventEmitterService);

  /** Live events, or null when there are none. */
  readonly num_post_lives = signal<number | null>(null);
  /** Unread events, or null when there are none. */
  readonly num_post = signal<number | null>(null);

  constructor() {
    this.checkMensajes();
    this.events.refreshTabCounterSubsVar = this.events.refreshTabCounter.subscribe(() => this.checkMensajes());
  }

  private selectedTab: string | null = null;

  /** Called when the tab bar is about to select a tab; recounts on a switch from another tab. */
  change(tab: string): void {
    const previous = this.selectedTab;
    this.selectedTab = tab;
    if (previous !== null && previous !== tab) this.checkMensajes();
  }

  /** Recounts live and unread events; every failure leaves the badge as it was. */
  checkMensajes(): void {
    void this.recount().catch((error: unknown) => logger.debug('Events badge recount stopped', error));
  }

  private async recount(): Promise<void> {
    const time = await this.firstOpenDate();
    this.rest.getLivesIds('events').then(
      (reply) => this.num_post_lives.set(positiveOrNull(Array.isArray(reply) ? reply.length : 0)),
      (error: unknown) => logger.debug('Live events request failed', error),
    );
    const stored = await this.storage.get('opened_event');
    const opened = Array.isArray(stored) ? stored : [];
    this.rest.getIds('events', opened, time).then(
      (reply) => this.applyNewIds(reply, opened),
      (error: unknown) => logger.debug('New events request failed', error),
    );
  }

  private async firstOpenDate(): Promise<string> {
    const stored = await this.storage.get('first_open');
    if (stored) return stored;
    const today = usShortDate(new Date());
    void this.storage.set('first_open', today).catch(() => undefined);
    return today;
  }

  private applyNewIds(reply: unknown, opened: number[]): void {
    if (!Array.isArray(reply)) {
      this.num_post.set(null);
      return;
    }
    const unread = reply.filter((id) => !opened.includes(id as number)) as number[];
    void this.storage.set('closed_events', unread).catch(() => undefined);
    this.num_post.set(positiveOrNull(unread.length));
  }
}

function positiveOrNull(count: number): number | null {
  return count > 0 ? count : null;
}
