import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { navigate, notifications } from 'ionicons/icons';
import { MomentPipe } from '../../_pipes/moment.pipe';
import { PlainTextPipe } from '../../_pipes/plain-text.pipe';
import { SafeHtmlPipe } from '../../_pipes/safe-html.pipe';
import { EventRecord } from '../../_services/content/content.models';
import { featuredPicture } from '../../_services/content/pictures';
import { LiveMarkComponent } from '../live-mark/live-mark.component';
import { MediaComponent } from '../media/media.component';

// The ionicons the article shows by name; they come with its code.
addIcons({ navigate, notifications });

/** What the event detail shows of an event, row by row. */
export function detailRows({ acf }: EventRecord) {
  const dateRow = acf.fecha_event !== '';
  return {
    date: dateRow ? acf.fecha_event : null,
    hour: dateRow && acf.time !== '' ? acf.time : null,
    calendar: dateRow && acf.from_date !== '',
    place: acf.latitude !== '' && acf.longitude !== '' && acf.address !== '' ? acf.address : null,
    gallery: acf.media.length > 0,
  };
}

/**
 * An event as its detail shows it: picture, date, title, live mark, the date and place rows with their
 * buttons, the body and the media block. What the buttons do is the embedding screen's.
 */
@Component({
  selector: 'app-event-article',
  imports: [IonButton, IonIcon, LiveMarkComponent, MediaComponent, MomentPipe, SafeHtmlPipe, PlainTextPipe],
  templateUrl: './event-article.component.html',
  styleUrl: './event-article.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventArticleComponent {
  readonly item = input.required<EventRecord>();
  /** The bell button of the date row. */
  readonly addCalendar = output<void>();
  /** The navigation button of the place row. */
  readonly openMap = output<void>();
  protected readonly picture = computed(() => featuredPicture(this.item()));
  protected readonly rows = computed(() => detailRows(this.item()));
}
