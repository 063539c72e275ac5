import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { HeaderComponent } from '../../_components/header/header.component';
import { ACCOUNTABILITY, PLEDGE } from '../../_components/plan/plan-content';

// The ionicons this screen shows by name; they come with its code.
addIcons({ 'chevron-forward': chevronForward });

/** The personal accountability pledge, leading to the user's own goals. */
@Component({
  selector: 'app-personal-accountability',
  imports: [IonContent, IonButton, IonIcon, RouterLink, HeaderComponent],
  template: `
    <app-header [title]="title" [defaultHref]="backTarget" />
    <ion-content>
      <div class="statement-screen">
        <img class="statement-picture" src="/assets/jpg/f6caa4c756699317da4cf300424d2599.jpg" alt="" />
        <article class="statement-card">
          <h2>Personal Accountability</h2>
          <p class="paragraph">{{ pledge.before }}<strong>{{ pledge.keyPhrase }}</strong>{{ pledge.after }}</p>
          <h3>{{ accountability.listIntro }}</h3>
          <ul>
            @for (aim of accountability.aims; track aim) {
              <li><ion-icon name="chevron-forward" aria-hidden="true" /><span>{{ aim }}</span></li>
            }
          </ul>
        </article>
        <ion-button expand="block" class="statement-action" routerLink="/my-goals">Create Goal</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../statement.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PersonalAccountabilityPage {
  protected readonly title = 'Personal Accountability';
  protected readonly backTarget = 'priorities';
  protected readonly pledge = PLEDGE;
  protected readonly accountability = ACCOUNTABILITY;
}
