import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The priorities home, the screen the app opens on. */
@Component({
  selector: 'app-priorities',
  imports: [IonContent],
  template: `<ion-content><h1 class="cover-title"><b>Nortavia</b><br />Solvane</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrioritiesPage {}
