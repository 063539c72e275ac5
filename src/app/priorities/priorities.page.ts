import { ChangeDetectionStrategy, Component, inject, Injector, signal, Type } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../environments/environment';
import { BROWSER_PORT } from '../_platform/browser.port';
import { DEVICE_INFO_PORT } from '../_platform/device-info.port';
import { ContentClient } from '../_services/content/content-client';
import { BannerRecord, ContentRecord } from '../_services/content/content.models';
import { logger } from '../_platform/logger';
import { OverlaysService } from '../_services/overlays/overlays.service';
import { StartDialogsService } from '../_services/overlays/start-dialogs.service';
import { PrioritySlug } from '../../theme/priority-color';
import { ReadStateService } from '../_services/content/read-state.service';
import { StorageService } from '../_services/store/storage.service';
import { WheelComponent } from './wheel/wheel.component';

/** Taps on the version label that show the push registration record. */
const TAPS_FOR_TOKEN = 5;

/** The priorities home, the screen the app opens on. */
@Component({
  selector: 'app-priorities',
  imports: [IonContent, IonButton, RouterLink, WheelComponent],
  templateUrl: './priorities.page.html',
  styleUrl: './priorities.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrioritiesPage {
  private readonly deviceInfo = inject(DEVICE_INFO_PORT);
  private readonly storage = inject(StorageService);
  private readonly readState = inject(ReadStateService);
  private readonly content = inject(ContentClient);
  private readonly injector = inject(Injector);
  private readonly browser = inject(BROWSER_PORT);
  private readonly overlays = inject(OverlaysService);
  private readonly router = inject(Router);
  private readonly startDialogs = inject(StartDialogsService);

  private clicks = 0;
  protected readonly version = signal<string | null>(null);
  private banners: BannerRecord[] = [];
  private first = true;
  private firstTime = true;

  protected readonly links = [
    { label: 'Facebook', icon: 'facebook', url: environment.links.facebook },
    { label: 'Website', icon: 'website', url: environment.links.website },
    { label: 'YouTube', icon: 'youtube', url: environment.links.youtube },
  ];

  constructor() {
    // The welcome or the banners come before the version alert; the first-run check says which.
    this.startDialogs.expect('welcome');
    this.startDialogs.expect('banners');
    this.getVersion();
    this.checkFirstRun();
  }

  /** The start's dialogs show over the home only: not over a screen the member opened before they came. */
  ionViewDidEnter(): void {
    this.startDialogs.setHomeShown(true);
  }

  ionViewWillLeave(): void {
    this.startDialogs.setHomeShown(false);
  }

  getVersion(): void {
    this.deviceInfo.appVersion().then(
      (version) => this.version.set(version),
      (error: unknown) => logger.debug('App version unknown', error),
    );
  }

  /** Every fifth tap shows the push registration record as stored ("null" before there is one). */
  getToken(): void {
    this.clicks++;
    if (this.clicks < TAPS_FOR_TOKEN) return;
    this.clicks = 0;
    this.storage.get('token').then(
      (token) => void this.showMessage(String(token)),
      (error: unknown) => logger.debug('Push registration record unreadable', error),
    );
  }

  // The dialogs come as chunks of their own, loaded when their turn comes: most starts show neither.
  openFirstTimePopup(): void {
    this.startDialogs.offer('welcome', () => import('./welcome/welcome.page').then(({ WelcomePage }) => this.dialog(WelcomePage, 'Welcome')));
  }

  /** Shows the banners once per life of the screen, and only on a start that is not the first. */
  getBanners(): void {
    this.content
      .rest()
      .then((rest) => rest.getItems('banners', 1))
      .then(
        (banners) => {
          this.banners = banners;
          if (this.banners.length > 0 && this.first && !this.firstTime) {
            this.first = false;
            this.showBanner();
          } else {
            this.startDialogs.withdraw('banners');
          }
        },
        (error: unknown) => {
          logger.debug('Banners not fetched', error);
          this.startDialogs.withdraw('banners');
        },
      );
  }

  showBanner(): void {
    const banners = this.banners;
    this.startDialogs.offer('banners', () => import('./banner/banner.page').then(({ BannerPage }) => this.dialog(BannerPage, 'Announcements', { banners })));
  }

  share(event: Event, item: ContentRecord | undefined, type: string): void {
    event.stopPropagation();
    event.preventDefault();
    // Sharing, with its analytics, comes as a chunk of its own: the home is drawn without that code.
    import('../_services/share/share.service').then(
      ({ ShareService }) => this.injector.get(ShareService).share(item, type),
      (error: unknown) => logger.debug('Share not opened', error),
    );
  }

  protected openPriority(slug: PrioritySlug): void {
    this.router.navigateByUrl(`/priorities/${slug}`).catch((error: unknown) => logger.debug('Priority not opened', error));
  }

  protected openOutside(url: string): void {
    this.browser.openOutside(url).catch((error: unknown) => logger.debug('Outside link not opened', url, error));
  }

  /** "first_open" as it was at start, before the tab bar's first write; a later start also offers the banners. */
  private checkFirstRun(): void {
    this.readState.firstOpenAtStart.then(
      (firstOpen) => {
        if (firstOpen) {
          this.firstTime = false;
          this.startDialogs.withdraw('welcome');
          this.getBanners();
        } else {
          this.startDialogs.withdraw('banners');
          this.openFirstTimePopup();
        }
      },
      (error: unknown) => {
        logger.debug('First start unknown', error);
        this.startDialogs.withdraw('welcome');
        this.startDialogs.withdraw('banners');
      },
    );
  }

  private async dialog(component: Type<unknown>, name: string, componentProps?: object): Promise<HTMLIonModalElement> {
    return (await this.overlays.modals()).create({ component, componentProps, cssClass: 'card-dialog start-dialog', htmlAttributes: { 'aria-label': name } });
  }

  private async showMessage(message: string): Promise<void> {
    const alert = await (await this.overlays.alerts()).create({ message, buttons: ['OK'], htmlAttributes: { 'aria-label': 'Push registration' } });
    await alert.present();
  }
}
