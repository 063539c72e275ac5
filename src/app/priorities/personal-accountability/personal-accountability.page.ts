import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../_components/header/header.component';

@Component({
  selector: 'app-personal-accountability',
  imports: [IonContent, HeaderComponent],
  template: `
    <app-header [title]="title" [defaultHref]="backTarget" />
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PersonalAccountabilityPage {
  protected readonly title = 'Personal Accountability';
  protected readonly backTarget = 'priorities';
}
