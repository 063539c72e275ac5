import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, trashOutline } from 'ionicons/icons';
import { capitalizeWords } from '../../_components/header/capitalize-words';
import { GoalRecord, GoalType } from '../../_services/goals/goal.model';
import { goalFailureMessage } from '../../_services/goals/goal-failure';
import { GoalNotFound, GoalsService } from '../../_services/goals/goals.service';
import { logger } from '../../_platform/logger';
import { priorityColor } from '../../../theme/priority-color';
import { GoalFormComponent } from '../../_components/goal-form/goal-form.component';

// The ionicons this screen shows by name; they come with its code.
addIcons({ close, 'trash-outline': trashOutline });

/** The goal dialog's title, which also names the dialog: "Obey: Goals". */
export function goalDialogTitle(topic: string): string {
  return capitalizeWords(topic + ': Goals');
}

/** The goal dialog of My goals: changes or deletes one goal. */
@Component({
  selector: 'app-goal-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, GoalFormComponent],
  templateUrl: './goal-dialog.page.html',
  styleUrl: './goal-dialog.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoalDialogPage implements OnInit {
  private readonly goalsService = inject(GoalsService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  /** Handed in by the modal controller before the first render: the goal's priority and the goal. */
  @Input() topic = '';
  @Input() item?: GoalRecord;

  protected readonly title = signal('');
  protected readonly description = signal('');
  protected readonly type = signal<GoalType>('personal');
  protected readonly failure = signal('');
  protected heading = '';
  protected colour = '';

  /** A Save or Delete is being stored: further taps wait for it. */
  private busy = false;
  /** The confirmation alert is open: the trash can opens no second one. */
  private confirming = false;
  /** The dialog has saved or deleted and is closing: whatever is tapped now closes it without writing. */
  private done = false;

  ngOnInit(): void {
    this.heading = goalDialogTitle(this.topic);
    this.colour = priorityColor(this.topic);
    if (!this.item) return;
    this.title.set(this.item.title ?? '');
    this.description.set(this.item.description ?? '');
    this.type.set(this.item.type === 'family' ? 'family' : 'personal');
  }

  /** Stores the changed goal where it now is; if it cannot, the dialog stays open with the text and says why. */
  save(): void {
    const goal = this.item;
    if (!goal || this.busy || this.done) return;
    this.busy = true;
    this.goalsService
      .edit(this.topic, goal, { title: this.title(), description: this.description(), type: this.type() })
      .then(
        (record) => this.close(record),
        (error: unknown) => this.failed('Goal not changed', error),
      )
      .finally(() => (this.busy = false));
  }

  async delete(): Promise<void> {
    if (this.confirming || this.busy || this.done) return;
    this.confirming = true;
    try {
      let alertClosed: Promise<unknown> = Promise.resolve();
      const alert = await this.alerts.create({
        header: 'Confirm',
        message: 'Are you sure you want to delete?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', handler: () => this.deleteGoal(alertClosed) },
        ],
      });
      alertClosed = alert.onDidDismiss().then(() => (this.confirming = false));
      await alert.present();
    } catch (error) {
      this.confirming = false;
      logger.debug('Delete not confirmed', error);
    }
  }

  dismiss(item?: GoalRecord): void {
    void this.modals.dismiss(item);
  }

  private close(item?: GoalRecord): void {
    if (this.done) return;
    this.done = true;
    this.dismiss(item);
  }

  /**
   * Deletes the goal shown; if it is already gone (a leftover dialog), closes without writing. The dialog
   * closes once the alert has: two overlays closing together leave the screen hidden from screen readers.
   */
  private deleteGoal(alertClosed: Promise<unknown>): void {
    const goal = this.item;
    if (this.busy || this.done) return;
    if (!goal) {
      void alertClosed.then(() => this.close());
      return;
    }
    this.busy = true;
    this.goalsService
      .remove(this.topic, goal)
      .then(
        () => alertClosed.then(() => this.close()),
        (error: unknown) => {
          if (error instanceof GoalNotFound) return alertClosed.then(() => this.close());
          this.failed('Goal not deleted', error);
          return undefined;
        },
      )
      .finally(() => (this.busy = false));
  }

  private failed(what: string, error: unknown): void {
    logger.debug(what, error);
    this.failure.set(goalFailureMessage(error));
  }
}
