import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Input,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { BROWSER_PORT } from '../../_platform/browser.port';
import { LANGUAGE_PORT } from '../../_platform/language.port';
import { isWebAddress } from '../../_pipes/sanitize-html';
import { SafePipe } from '../../_pipes/safe.pipe';
import { BannerRecord } from '../../_services/content/content.models';
import { logger } from '../../_platform/logger';
import { bannerLink } from './banner-link';

/** One banner as the dialog shows it. */
interface BannerBlock {
  type: string;
  link: string;
  image: string;
  event: string;
}

/** The banners dialog: announcements of the content server, one block per banner. */
@Component({
  selector: 'app-banner',
  imports: [SafePipe],
  templateUrl: './banner.page.html',
  styleUrls: ['../card-dialog.scss', './banner.page.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannerPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly browser = inject(BROWSER_PORT);
  private readonly language = inject(LANGUAGE_PORT);
  private readonly destroyRef = inject(DestroyRef);

  /** Handed in by the modal controller, which assigns its component properties before the first render. */
  @Input() banners: BannerRecord[] = [];
  protected readonly blocks = signal<BannerBlock[]>([]);
  /** Whether banners follow below what the card shows. */
  protected readonly moreBelow = signal(false);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  constructor() {
    afterRenderEffect(() => {
      this.blocks();
      this.updateCue();
    });
    // The list gets its size only once the dialog is on screen.
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.updateCue());
      observer.observe(this.list().nativeElement);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  ngOnInit(): void {
    // Until the device's language is known the Spanish address serves.
    this.showIn('es');
    this.language.languageCode().then(
      (code) => this.showIn(code),
      (error: unknown) => logger.debug('Device language unknown', error),
    );
  }

  protected openEvent(block: BannerBlock): void {
    if (!block.event) return;
    void this.modals.dismiss();
    this.router.navigateByUrl(`/news/${encodeURIComponent(block.event)}`).catch((error: unknown) => logger.debug('Banner event not opened', error));
  }

  protected openExternal(block: BannerBlock): void {
    if (!block.link) return;
    this.browser.openOutside(block.link).catch((error: unknown) => logger.debug('Banner link not opened', error));
  }

  dismiss(): void {
    void this.modals.dismiss();
  }

  protected updateCue(): void {
    const list = this.list().nativeElement;
    this.moreBelow.set(list.scrollTop + list.clientHeight < list.scrollHeight - 4);
  }

  private showIn(language: string): void {
    this.blocks.set(
      this.banners.map((banner) => ({
        type: banner.acf.type,
        link: webAddressOrNothing(bannerLink(banner, language)),
        image: banner.acf.image,
        event: banner.acf.event,
      })),
    );
  }
}

/** Frames, videos and outside links load only web (http or https) addresses. */
function webAddressOrNothing(link: string): string {
  return isWebAddress(link) ? link : '';
}
