import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DOCUMENT, inject, signal, WritableSignal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderComponent } from '../_components/header/header.component';
import { RadioGroupDirective } from '../_components/radio-group/radio-group.directive';
import { GroupByPipe } from '../_pipes/group-by.pipe';
import { GoalRecord } from '../_services/goals/goal.model';
import { goalFailureMessage } from '../_services/goals/goal-failure';
import { GoalNotFound, GoalsService } from '../_services/goals/goals.service';
import { logger } from '../_platform/logger';
import { OverlaysService } from '../_services/overlays/overlays.service';
import { PRIORITY_SLUGS, priorityColor, PrioritySlug } from '../../theme/priority-color';
import { PRIORITIES } from '../_components/plan/plan-content';
import { GoalDialogPage, goalDialogTitle } from './goal/goal-dialog.page';
import { progressiveList } from '../_components/progressive-list/progressive-list';
import { GoalRowsDirective } from './goal-rows.directive';

/** Goals drawn at once: more than a phone's screenful (about nine one-line goals fill one). */
export const FIRST_GOALS = 15;
/** Goals added in each later step: a thousand goals are whole after two steps, each shorter than a tap's patience. */
export const MORE_GOALS = 500;

/** My goals: the goals of one priority at a time, grouped into personal and family goals. */
@Component({
  selector: 'app-goals',
  imports: [IonContent, IonButton, RouterLink, HeaderComponent, GoalRowsDirective, RadioGroupDirective, GroupByPipe, UpperCasePipe],
  templateUrl: './goals.page.html',
  styleUrl: './goals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GoalsPage {
  private readonly goalsService = inject(GoalsService);
  private readonly overlays = inject(OverlaysService);
  private readonly document = inject(DOCUMENT);
  /** A goal dialog is open or opening: a second tap opens no second one. */
  private dialogOpen = false;
  /** The screen has appeared before: it reads the lists again each time it appears. */
  private shownBefore = false;

  protected readonly title = 'My goals';
  /** The choice buttons, each with its classes as a whole: one property to set, rather than a class list to merge. */
  protected readonly priorities = PRIORITY_SLUGS.map((slug) => ({
    slug,
    name: PRIORITIES[slug].name,
    optionClass: `priority-option option-${slug}`,
    chosenClass: `priority-option option-${slug} chosen`,
  }));
  protected readonly type = signal<PrioritySlug>('obey');

  readonly goals_obey = signal<GoalRecord[]>([]);
  readonly goals_covenant = signal<GoalRecord[]>([]);
  readonly goals_establish = signal<GoalRecord[]>([]);
  /** The state of each goal's checkbox, at the index of the goal's `id`. */
  readonly checkeds_goals_obey = signal<boolean[]>([], { equal: sameStates });
  readonly checkeds_goals_covenant = signal<boolean[]>([], { equal: sameStates });
  readonly checkeds_goals_establish = signal<boolean[]>([], { equal: sameStates });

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
  /** The screen has been shown once: the first step waits for it and two frames, so as not to hold up the first frames. */
  private readonly entered = signal(false);
  /**
   * A long list is drawn a screenful first, then the rest in steps of their own; after the first step, which
   * waits two frames, the steps follow each other task by task.
   */
  private readonly drawn = progressiveList(this.goals, {
    first: FIRST_GOALS,
    step: MORE_GOALS,
    framesBefore: (count) => (count > FIRST_GOALS ? 0 : 2),
    ready: this.entered,
  });
  protected readonly drawnGoals = this.drawn.drawn;
  /** The lists have been read once (or could not be). */
  private readonly read = signal(false);
  /**
   * The list shown is drawn whole: what follows it on the page (the button that adds a goal) comes then, so
   * that the first frame of a long list draws only what the screen shows.
   */
  protected readonly drawnWhole = computed(() => this.read() && this.drawnGoals().length === this.goals().length);

  constructor() {
    void Promise.all(this.loadData()).then(() => this.read.set(true));
  }

  ionViewWillEnter(): void {
    // The first time, the screen has just been made and its reads are under way.
    if (this.shownBefore) void this.loadData();
    this.shownBefore = true;
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
  }

  /** Reads the three lists; a list that cannot be read leaves what the screen held. Each read settles, read or not. */
  loadData(): Promise<void>[] {
    return PRIORITY_SLUGS.map((slug) => this.refresh(slug));
  }

  updateChecklist_obey(goal: GoalRecord): Promise<void> {
    return this.storeTick('obey', goal);
  }

  updateChecklist_covenant(goal: GoalRecord): Promise<void> {
    return this.storeTick('covenant', goal);
  }

  updateChecklist_establish(goal: GoalRecord): Promise<void> {
    return this.storeTick('establish', goal);
  }

  /** Opens a goal in the goal dialog; the lists are read again however the dialog closes. */
  async presentModal(goal: GoalRecord): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      const modal = await (await this.overlays.modals()).create({
        component: GoalDialogPage,
        componentProps: { topic: this.type(), item: goal },
        htmlAttributes: { 'aria-label': goalDialogTitle(this.type()) },
      });
      void modal.onDidDismiss().then(() => {
        this.dialogOpen = false;
        void this.loadData();
      });
      await modal.present();
    } catch (error) {
      this.dialogOpen = false;
      logger.debug('Goal dialog not opened', error);
    }
  }

  protected choose(slug: PrioritySlug): void {
    if (slug !== this.type()) this.drawn.restart();
    this.type.set(slug);
  }

  protected changed(goal: GoalRecord, event: Event): void {
    const slug = this.type();
    const box = event.target as HTMLInputElement;
    this.checkeds[slug].update((states) => {
      const next = [...states];
      next[goal.id] = box.checked;
      return next;
    });
    const handlers: Record<PrioritySlug, (goal: GoalRecord) => Promise<void>> = {
      obey: (g) => this.updateChecklist_obey(g),
      covenant: (g) => this.updateChecklist_covenant(g),
      establish: (g) => this.updateChecklist_establish(g),
    };
    void handlers[slug](goal).then(() => {
      // The box changed itself when tapped. When what is stored differs (the tick failed, or the list changed
      // underneath) the binding may see no change, having never rendered the tapped state: set the box.
      const state = !!this.checkeds[slug]()[goal.id];
      if (box.isConnected && box.checked !== state) box.checked = state;
    });
  }

  /** Stores the tick on the goal shown, then shows the list as stored, so a tick that failed is undone. */
  private storeTick(slug: PrioritySlug, goal: GoalRecord): Promise<void> {
    const checked = this.checkeds[slug]()[goal.id] ?? false;
    return this.goalsService
      .tick(slug, goal, checked)
      .then(
        () => undefined,
        (error: unknown) => {
          logger.debug('Tick not stored', slug, error);
          if (!(error instanceof GoalNotFound)) void this.tell(goalFailureMessage(error));
        },
      )
      .then(() => this.refresh(slug));
  }

  /** Shows the list as stored; it waits for the changes of the list already asked for. */
  private refresh(slug: PrioritySlug): Promise<void> {
    return this.goalsService.read(slug).then(
      (list) => {
        this.lists[slug].set(list);
        this.checkeds[slug].set(list.map((goal) => goal.checked));
      },
      (error: unknown) => logger.debug('Goal list not read', slug, error),
    );
  }

  private async tell(message: string): Promise<void> {
    try {
      const toast = await (await this.overlays.toasts()).create({
        message,
        duration: 4000,
        position: 'bottom',
        positionAnchor: this.document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
        cssClass: 'goal-failure',
      });
      await toast.present();
    } catch (error) {
      logger.debug('Message not shown', message, error);
    }
  }
}

/** Two checkbox lists holding the same states: a list read again unchanged redraws nothing. */
function sameStates(a: readonly boolean[], b: readonly boolean[]): boolean {
  return a === b || (a.length === b.length && a.every((state, index) => state === b[index]));
}
