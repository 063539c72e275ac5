import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../_components/header/header.component';

@Component({
  selector: 'app-overview-statement',
  imports: [IonContent, HeaderComponent],
  template: `
    <app-header [title]="title" [defaultHref]="backTarget" />
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class OverviewStatementPage {
  protected readonly title = 'Overview Statement';
  protected readonly backTarget = 'priorities';
}
