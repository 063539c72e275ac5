import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { MomentPipe } from '../../_pipes/moment.pipe';
import { plainText } from '../../_pipes/plain-text';
import { SafeHtmlPipe } from '../../_pipes/safe-html.pipe';
import { PageRecord } from '../../_services/content/content.models';
import { MediaComponent } from '../media/media.component';

// The ionicons the article shows by name; they come with its code.
addIcons({ 'ellipsis-horizontal': ellipsisHorizontal });

/** A content page as its screen shows it: media block, options button, date, title, subtitle and body. */
@Component({
  selector: 'app-page-article',
  imports: [IonButton, IonIcon, MediaComponent, MomentPipe, SafeHtmlPipe],
  templateUrl: './page-article.component.html',
  styleUrl: './page-article.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageArticleComponent {
  readonly item = input.required<PageRecord>();
  /** The options button; the embedding screen opens its action sheet. */
  readonly options = output<void>();
  protected readonly title = computed(() => plainText(this.item().title.rendered));
}
