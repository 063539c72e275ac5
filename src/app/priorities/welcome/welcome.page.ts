import { ChangeDetectionStrategy, Component, inject, ViewEncapsulation } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PLEDGE } from '../../_components/plan/plan-content';

/** The welcome dialog of the first start: the pledge of the plan. */
@Component({
  selector: 'app-welcome',
  template: `
    <div class="card">
      <div class="card-body">
        <h2>Welcome</h2>
        <p>{{ pledge }}</p>
      </div>
      <div class="card-actions">
        <button type="button" class="strong" (click)="dismiss()">Enter</button>
      </div>
    </div>
  `,
  styleUrl: '../card-dialog.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly modals = inject(ModalController);
  protected readonly pledge = PLEDGE.before + PLEDGE.keyPhrase + PLEDGE.after;

  dismiss(): void {
    void this.modals.dismiss();
  }
}
