import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { HeaderComponent } from '../../_components/header/header.component';
import { priorityColor } from '../../../theme/priority-color';
import { priorityContent, TOPIC_LEAD_IN } from '../../_components/plan/plan-content';

/** One priority of the plan: its picture, statement and five plans, and the way to set a goal under it. */
@Component({
  selector: 'app-topic',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton, RouterLink, HeaderComponent],
  templateUrl: './topic.page.html',
  styleUrl: './topic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class TopicPage {
  protected readonly topic = inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '';
  protected readonly backTarget = 'priorities';
  protected readonly content = priorityContent(this.topic);
  protected readonly colour = priorityColor(this.topic);
  protected readonly picture = `/assets/jpg/${this.topic}.jpg`;
  protected readonly icon = `/assets/icons/${this.topic}.svg`;
  protected readonly leadIn = TOPIC_LEAD_IN;
  protected readonly plans = (this.content?.plans ?? []).map((text, i) => ({ text, icon: this.content?.planIcons[i] ?? '' }));
}
