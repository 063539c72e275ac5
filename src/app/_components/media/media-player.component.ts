import { afterRenderEffect, ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { BROWSER_PORT, IN_APP_TOOLBAR_COLOR } from '../../_platform/browser.port';
import { VIDEO_PLAYBACK_PORT } from '../../_platform/video-playback.port';
import { logger } from '../../_platform/logger';
import { mendPlayerSemantics } from './player-accessibility';
import { loadPlayer, YOUTUBE_PARAMS, youtubeWatchAddress } from './player-loader';

/** The media element inside the player: a video element, or YouTube's element with the same interface. */
interface PlayerMedia extends HTMLElement {
  loop: boolean;
  load(): void;
  webkitEnterFullscreen?: () => void;
}

/** The popover methods that put the player in the page's top layer, above every transformed ancestor. */
interface TopLayer {
  showPopover?: () => void;
  hidePopover?: () => void;
}

/**
 * The embedded media player of a video file or a YouTube video, built from media-chrome's web components.
 * It never plays inline on iOS (the system player takes over); elsewhere its fullscreen is its own full-window mode.
 */
@Component({
  selector: 'app-media-player',
  templateUrl: './media-player.component.html',
  styleUrl: './media-player.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MediaPlayerComponent implements OnInit {
  private readonly browser = inject(BROWSER_PORT);
  private readonly playback = inject(VIDEO_PLAYBACK_PORT);

  readonly source = input.required<'youtube' | 'video'>();
  /** An http(s) address. */
  readonly src = input.required<string>();
  /** An http(s) address, or null for no poster. */
  readonly poster = input<string | null>(null);

  protected readonly youtubeParams = YOUTUBE_PARAMS;
  /** Until the player's code is here the poster shows; when it cannot be had, the slot shows its empty state. */
  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  protected readonly fullWindow = signal(false);
  private readonly controller = viewChild<ElementRef<HTMLElement & TopLayer>>('controller');
  private readonly media = viewChild<ElementRef<PlayerMedia>>('media');

  constructor() {
    // Once drawn, the player's elements are upgraded (its code was loaded before `ready`).
    afterRenderEffect((onCleanup) => {
      const controller = this.controller()?.nativeElement;
      if (controller) onCleanup(mendPlayerSemantics(controller, this.source() === 'youtube' ? 'YouTube video' : 'Video'));
    });
  }

  ngOnInit(): void {
    if (this.opensInBrowser()) return;
    loadPlayer(this.source()).then(
      () => this.state.set('ready'),
      (error: unknown) => {
        logger.debug('Media player not loaded', error);
        this.state.set('failed');
      },
    );
  }

  /** YouTube embeds cannot play in iOS WebViews: there the poster opens the video in the in-app browser. */
  protected opensInBrowser(): boolean {
    return this.source() === 'youtube' && !this.playback.embedsYouTube;
  }

  protected openInBrowser(event: Event): void {
    event.stopPropagation();
    this.browser.openInApp(youtubeWatchAddress(this.src()), IN_APP_TOOLBAR_COLOR).catch((error: unknown) => logger.debug('In-app browser failed', error));
  }

  protected toggleFullWindow(): void {
    const media = this.media()?.nativeElement;
    if (this.playback.nativeFullscreen && media?.webkitEnterFullscreen) {
      media.webkitEnterFullscreen();
      return;
    }
    this.setFullWindow(!this.fullWindow());
  }

  protected setLoop(event: Event): void {
    const media = this.media()?.nativeElement;
    const menu = event.currentTarget as HTMLElement & { value?: string };
    if (media) media.loop = menu.value === 'on';
  }

  /** At the end the player goes back to its start and shows the poster again. */
  protected ended(): void {
    const media = this.media()?.nativeElement;
    if (!media || media.loop) return;
    this.setFullWindow(false);
    media.load();
  }

  protected setFullWindow(on: boolean): void {
    const controller = this.controller()?.nativeElement;
    if (!controller || on === this.fullWindow()) return;
    try {
      if (on) controller.showPopover?.();
      else controller.hidePopover?.();
    } catch (error: unknown) {
      logger.debug('Full-window mode', error);
    }
    this.fullWindow.set(on);
  }
}
