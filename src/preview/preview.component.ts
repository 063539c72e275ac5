import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, effect, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { EventArticleComponent } from '../app/_components/event-article/event-article.component';
import { EventCardComponent } from '../app/_components/event-card/event-card.component';
import { PageArticleComponent } from '../app/_components/page-article/page-article.component';
import { BannerPage } from '../app/priorities/banner/banner.page';
import { DEFAULT_LOOK, PREVIEW_PLACE, PreviewDraft, PreviewLook, readDraftMessage, readLookMessage, READY_MESSAGE } from './preview-message';

/** The class that gives the page the app's look at large text. */
export const LARGE_TEXT_CLASS = 'large-text';

/** One draft on screen; each new message draws anew, so that every component starts from the new draft. */
interface Shown {
  draft: PreviewDraft;
  revision: number;
}

/**
 * The app's own screens for one draft handed over by the page that holds this one (the post editor), with
 * notes on what the app will drop or change. It reads nothing else: no server, store, push or analytics.
 */
@Component({
  selector: 'app-preview',
  imports: [IonContent, EventCardComponent, EventArticleComponent, PageArticleComponent, BannerPage],
  templateUrl: './preview.component.html',
  styleUrl: './preview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewComponent {
  protected readonly shown = signal<Shown[]>([]);
  protected readonly look = signal<PreviewLook>(DEFAULT_LOOK);
  private readonly place = inject(PREVIEW_PLACE);
  private revision = 0;

  constructor() {
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle(LARGE_TEXT_CLASS, this.look().largeText));
    const listener = (event: MessageEvent) => this.receive(event);
    window.addEventListener('message', listener);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('message', listener));
    // Tells the parent that it may send the draft: a message sent before this listened would be lost.
    this.place.parent?.postMessage({ type: READY_MESSAGE }, this.place.origin);
  }

  private receive(event: MessageEvent): void {
    const draft = readDraftMessage(event, this.place);
    if (draft) this.shown.set([{ draft, revision: ++this.revision }]);
    const look = readLookMessage(event, this.place);
    if (look) this.look.set(look);
  }
}
