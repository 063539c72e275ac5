import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, WritableSignal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { HeaderComponent } from '../_components/header/header.component';
import { GroupByPipe } from '../_pipes/group-by.pipe';
import { GoalRecord } from '../_services/goal.model';
import { GoalsService } from '../_services/goals.service';
import { logger } from '../_services/logger';
import { PRIORITY_SLUGS, priorityColor, PrioritySlug } from '../_services/priority-color';
import { PRIORITIES } from '../priorities/plan-content';
import { GoalPage } from './goal/goal.page';

/** My goals: the goals of one priority at a time, grouped into personal and family goals. */
@Component({
  selector: 'app-goals',
  imports: [IonContent, IonButton, IonCheckbox, RouterLink, HeaderComponent, GroupByPipe, UpperCasePipe],
  templateUrl: './goals.page.html',
  styleUrl: './goals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GoalsPage {
  private readonly goalsService = inject(GoalsService);
  private readonly modals = inject(ModalController);

  protected readonly title = 'My goals';
  protected readonly priorities = PRIORITY_SLUGS.map((slug) => ({ slug, name: PRIORITIES[slug].name }));
  protected readonly type = signal<PrioritySlug>('obey');

  readonly goals_obey = signal<GoalRecord[]>([]);
  readonly goals_covenant = signal<GoalRecord[]>([]);
  readonly goals_establish = signal<GoalRecord[]>([]);
  /** The state of each goal's checkbox, at the index of the goal's `id`. */
  readonly checkeds_goals_obey = signal<boolean[]>([]);
  readonly checkeds_goals_covenant = signal<boolean[]>([]);
  readonly checkeds_goals_establish = signal<boolean[]>([]);

  private readonly lists: Record<PrioritySlug, WritableSignal<GoalRecord[]>> = {
    obey: this.goals_obey,
    covenant: this.goals_covenant,
    establish: this.goals_establish,
  };
  private readonly checkeds: Record<PrioritySlug, WritableSignal<boolean[]>> = {
    obey: this.checkeds_goals_obey,
    covenant: this.checkeds_goals_covenant,
    establish: this.checkeds_goals_establish,
  };

  protected readonly goals = computed(() => this.lists[this.type()]());
  protected readonly checks = computed(() => this.checkeds[this.type()]());
  protected readonly colour = computed(() => priorityColor(this.type()));
  protected readonly leadIn = computed(() => PRIORITIES[this.type()].leadIn);

  constructor() {
    this.loadData();
  }

  ionViewWillEnter(): void {
    this.loadData();
  }

  /** Reads the three lists; a list that cannot be read leaves what the screen held. */
  loadData(): void {
    for (const slug of PRIORITY_SLUGS) {
      this.goalsService.read(slug).then(
        (list) => {
          this.lists[slug].set(list);
          this.checkeds[slug].set(list.map((goal) => goal.checked));
        },
        (error: unknown) => logger.debug('Goal list not read', slug, error),
      );
    }
  }

  updateChecklist_obey(goal: GoalRecord): void {
    this.storeTick('obey', goal);
  }

  updateChecklist_covenant(goal: GoalRecord): void {
    this.storeTick('covenant', goal);
  }

  updateChecklist_establish(goal: GoalRecord): void {
    this.storeTick('establish', goal);
  }

  /** Opens a goal in the goal dialog; the lists are read again however the dialog closes. */
  async presentModal(goal: GoalRecord): Promise<void> {
    const modal = await this.modals.create({ component: GoalPage, componentProps: { topic: this.type(), item: goal } });
    void modal.onDidDismiss().then(() => this.loadData());
    await modal.present();
  }

  protected choose(slug: PrioritySlug): void {
    this.type.set(slug);
  }

  protected changed(goal: GoalRecord, event: CustomEvent<{ checked: boolean }>): void {
    const slug = this.type();
    this.checkeds[slug].update((states) => {
      const next = [...states];
      next[goal.id] = event.detail.checked;
      return next;
    });
    const handlers: Record<PrioritySlug, (goal: GoalRecord) => void> = {
      obey: (g) => this.updateChecklist_obey(g),
      covenant: (g) => this.updateChecklist_covenant(g),
      establish: (g) => this.updateChecklist_establish(g),
    };
    handlers[slug](goal);
  }

  private storeTick(slug: PrioritySlug, goal: GoalRecord): void {
    const checked = this.checkeds[slug]()[goal.id] ?? false;
    this.goalsService.tick(slug, goal, checked).catch((error: unknown) => logger.debug('Tick not stored', slug, error));
  }
}
