import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../_components/header/header.component';

@Component({
  selector: 'app-detail',
  imports: [IonContent, HeaderComponent],
  template: `
    <app-header [title]="title" [defaultHref]="backTarget" />
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DetailPage {
  protected readonly slug = inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '';
  protected readonly title = 'News';
  protected readonly backTarget = 'news';
}
