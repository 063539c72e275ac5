import { ChangeDetectionStrategy, Component, computed, inject, Injector, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { logger } from '../../_platform/logger';
import { capitalizeWords } from './capitalize-words';

// The ionicons this screen shows by name; they come with its code.
addIcons({ 'arrow-back-outline': arrowBackOutline });

/** The title bar of every routed screen but the priorities home. */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly injector = inject(Injector);

  readonly title = input('');
  /** The back target when the tab's stack has no earlier screen; without it there is no back button. */
  readonly defaultHref = input<string | undefined>(undefined);

  protected readonly displayTitle = computed(() => capitalizeWords(this.title()));
  protected readonly untitled = 'Page';
  /** Targets are read from the root: "news" is /news. */
  protected readonly backTarget = computed(() => {
    const href = this.defaultHref();
    return href && !href.startsWith('/') ? `/${href}` : href;
  });

  share(event: Event, item: undefined, type: string): void {
    event.stopPropagation();
    event.preventDefault();
    // Sharing, with its analytics, comes as a chunk of its own on the first share: screens open without it.
    import('../../_services/share/share.service').then(
      ({ ShareService }) => this.injector.get(ShareService).share(item, type),
      (error: unknown) => logger.debug('Share not opened', error),
    );
  }
}
