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
import { capitalizeWords } from '../../_components/header/capitalize-words';
import { GoalRecord, GoalType } from '../../_services/goal.model';
import { GoalsService } from '../../_services/goals.service';
import { logger } from '../../_services/logger';
import { priorityColor } from '../../_services/priority-color';
import { GoalFormComponent } from '../../priorities/goal/form/goal-form.component';

/** The goal dialog of My goals: changes or deletes one goal. */
@Component({
  selector: 'app-goal-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, GoalFormComponent],
  templateUrl: './goal.page.html',
  styleUrl: './goal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoalPage implements OnInit {
  private readonly goalsService = inject(GoalsService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  /** Handed in by the modal controller before the first render: the goal's priority and the goal. */
  @Input() topic = '';
  @Input() item?: GoalRecord;

  protected readonly id = signal(0);
  protected readonly title = signal('');
  protected readonly description = signal('');
  protected readonly type = signal<GoalType>('personal');
  protected readonly checked = signal(false);
  protected heading = '';
  protected colour = '';

  ngOnInit(): void {
    this.heading = capitalizeWords(this.topic + ': Goals');
    this.colour = priorityColor(this.topic);
    if (!this.item) return;
    this.id.set(this.item.id);
    this.title.set(this.item.title ?? '');
    this.description.set(this.item.description ?? '');
    this.type.set(this.item.type === 'family' ? 'family' : 'personal');
    this.checked.set(Boolean(this.item.checked));
  }

  /** Stores the changed goal at its place; an unreadable list stores nothing and keeps the dialog open. */
  save(): void {
    this.goalsService
      .edit(this.topic, this.id(), { title: this.title(), description: this.description(), type: this.type() })
      .then(
        (record) => this.dismiss(record),
        (error: unknown) => logger.debug('Goal not changed', error),
      );
  }

  async delete(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm',
      message: 'Are you sure you want to delete?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => this.deleteGoal() },
      ],
    });
    await alert.present();
  }

  dismiss(item?: GoalRecord): void {
    void this.modals.dismiss(item);
  }

  private deleteGoal(): void {
    this.goalsService.remove(this.topic, this.id()).then(
      () => this.dismiss(),
      (error: unknown) => logger.debug('Goal not deleted', error),
    );
  }
}
