import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../_components/header/header.component';
import { GoalType } from '../../_services/goals/goal.model';
import { goalFailureMessage } from '../../_services/goals/goal-failure';
import { GoalsService } from '../../_services/goals/goals.service';
import { logger } from '../../_platform/logger';
import { OverlaysService } from '../../_services/overlays/overlays.service';
import { priorityColor } from '../../../theme/priority-color';
import { priorityContent } from '../../_components/plan/plan-content';
import { GoalFormComponent } from '../../_components/goal-form/goal-form.component';
import { SuccessPage } from './success/success.page';

// The ionicons this screen shows by name; they come with its code.
addIcons({ 'add-circle-outline': addCircleOutline });

/** The goal editor: writes a new goal under one priority, with the priority's plans as suggestions. */
@Component({
  selector: 'app-goal',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, HeaderComponent, GoalFormComponent],
  templateUrl: './goal.page.html',
  styleUrl: './goal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GoalPage {
  private readonly goalsService = inject(GoalsService);
  private readonly overlays = inject(OverlaysService);
  private readonly router = inject(Router);

  protected readonly topic = inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '';
  protected readonly title = this.topic + ': Goals';
  protected readonly backTarget = '/priorities/' + this.topic;
  protected readonly colour = priorityColor(this.topic);
  protected readonly suggestions = priorityContent(this.topic)?.plans ?? [];

  protected readonly goalTitle = signal('');
  protected readonly description = signal('');
  protected readonly type = signal<GoalType>('personal');
  protected readonly failure = signal('');

  private readonly content = viewChild.required(IonContent);
  private readonly form = viewChild.required(GoalFormComponent, { read: ElementRef });

  /** Adds the form as a new goal; when it cannot be stored the user is told and the form keeps its text. */
  save(): void {
    this.goalsService
      .add(this.topic, { title: this.goalTitle(), description: this.description(), type: this.type() })
      .then(
        () => {
          this.failure.set('');
          return this.success();
        },
        (error: unknown) => {
          logger.debug('Goal not saved', error);
          this.failure.set(goalFailureMessage(error));
        },
      );
  }

  /** Puts a plan into the description and brings the form into view. */
  suggest(text: string): void {
    this.description.set(text);
    const top = (this.form().nativeElement as HTMLElement).offsetTop;
    void this.content().scrollToPoint(0, top, 400);
  }

  /** The success dialog; when it cannot be shown (its code did not load), the stored goal's form is emptied all the same. */
  async success(): Promise<void> {
    let modal: HTMLIonModalElement;
    try {
      modal = await (await this.overlays.modals()).create({ component: SuccessPage, cssClass: 'card-dialog', htmlAttributes: { 'aria-label': 'Success' } });
    } catch (error) {
      logger.debug('Success dialog not shown', error);
      this.resetForm();
      return;
    }
    const closed = modal.onDidDismiss<boolean>();
    await modal.present();
    const { data } = await closed;
    this.resetForm();
    if (data === false) return;
    this.router.navigateByUrl('/my-goals').catch((error: unknown) => logger.debug('My goals not opened', error));
  }

  private resetForm(): void {
    this.goalTitle.set('');
    this.description.set('');
    this.type.set('personal');
  }
}
