import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { MomentPipe } from '../../_pipes/moment.pipe';
import { PlainTextPipe } from '../../_pipes/plain-text.pipe';
import { SafeHtmlPipe } from '../../_pipes/safe-html.pipe';
import { EventRecord } from '../../_services/content/content.models';
import { featuredPicture } from '../../_services/content/pictures';
import { LiveMarkComponent } from '../live-mark/live-mark.component';

/** An event as its card in the events list: picture, date, title with the unread dot, live mark, excerpt. */
@Component({
  selector: 'app-event-card',
  imports: [IonCard, LiveMarkComponent, MomentPipe, SafeHtmlPipe, PlainTextPipe],
  templateUrl: './event-card.component.html',
  styleUrl: './event-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventCardComponent {
  readonly item = input.required<EventRecord>();
  /** The tap on the card, which is one tap target. */
  readonly opened = output<void>();
  protected readonly picture = computed(() => featuredPicture(this.item()));
}
