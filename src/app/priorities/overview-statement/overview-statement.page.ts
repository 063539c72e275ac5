import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { HeaderComponent } from '../../_components/header/header.component';
import { BROWSER_PORT } from '../../_platform/browser.port';
import { logger } from '../../_platform/logger';
import { VISION } from '../../_components/plan/plan-content';

// The ionicons this screen shows by name; they come with its code.
addIcons({ 'chevron-forward': chevronForward });

/** The vision statement of the plan, with a way out to the plan's web page. */
@Component({
  selector: 'app-overview-statement',
  imports: [IonContent, IonButton, IonIcon, HeaderComponent],
  template: `
    <app-header [title]="title" [defaultHref]="backTarget" />
    <ion-content>
      <div class="statement-screen">
        <img class="statement-picture" src="/assets/jpg/vision.png" alt="" />
        <article class="statement-card">
          <h2>Vision Statement</h2>
          <p class="paragraph">{{ vision.statement }}</p>
          <h3>Implementation and Measuring Progress:</h3>
          <ul>
            @for (item of vision.items; track item) {
              <li><ion-icon name="chevron-forward" aria-hidden="true" /><span>{{ item }}</span></li>
            }
          </ul>
        </article>
        <ion-button expand="block" class="statement-action" (click)="goToLink(planLink)">Learn more</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../statement.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class OverviewStatementPage {
  private readonly browser = inject(BROWSER_PORT);

  protected readonly title = 'Overview Statement';
  protected readonly backTarget = 'priorities';
  protected readonly vision = VISION;
  protected readonly planLink = environment.links.plan;

  /** Opens an address outside the app. */
  goToLink(url: string): void {
    this.browser.openOutside(url).catch((error: unknown) => logger.debug('Plan page not opened', error));
  }
}
