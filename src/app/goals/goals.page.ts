import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../_components/header/header.component';

@Component({
  selector: 'app-goals',
  imports: [IonContent, HeaderComponent],
  template: `
    <app-header [title]="title" />
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GoalsPage {
  protected readonly title = 'My goals';
}
