import { ChangeDetectionStrategy, Component, inject, ViewEncapsulation } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Shown after each new goal. Result false: stay on the editor; true: go to My goals. */
@Component({
  selector: 'app-success',
  template: `
    <div class="card">
      <div class="card-body success-body">
        <h2>Success</h2>
        <p>Your personal goal has been added</p>
      </div>
      <div class="card-actions">
        <button type="button" (click)="dismiss()">Return</button>
        <button type="button" class="strong" (click)="goals()">My Goals</button>
      </div>
    </div>
  `,
  styleUrl: '../../card-dialog.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessPage {
  private readonly modals = inject(ModalController);

  dismiss(): void {
    void this.modals.dismiss(false);
  }

  goals(): void {
    void this.modals.dismiss(true);
  }
}
