import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  model,
  OnDestroy,
  OnInit,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { RadioGroupDirective } from '../radio-group/radio-group.directive';
import { GoalType } from '../../_services/goals/goal.model';
import { priorityColor } from '../../../theme/priority-color';
import { priorityContent } from '../plan/plan-content';

/** Delay of the first fitting of the description field, once the form is on screen. */
const FIRST_FIT_MS = 200;

/** The form of a goal, shared by the goal editor and the goal dialog: lead-in, type, title, description, Save. */
@Component({
  selector: 'app-goal-form',
  imports: [IonInput, IonButton, RadioGroupDirective],
  templateUrl: './goal-form.component.html',
  styleUrl: './goal-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--priority]': 'colour()', '(input)': 'onInput()' },
})
export class GoalFormComponent implements OnInit, OnDestroy {
  readonly topic = input.required<string>();
  readonly title = model('');
  readonly description = model('');
  readonly type = model<GoalType>('personal');
  /** Why the last Save did not go through; shown above Save, the form keeps what was written. */
  readonly failure = input('');
  /** Save was tapped with something written. */
  readonly save = output<void>();

  private readonly descriptionField = viewChild.required<ElementRef<HTMLTextAreaElement>>('descriptionField');
  private firstFit?: ReturnType<typeof setTimeout>;

  protected readonly colour = computed(() => priorityColor(this.topic()));
  protected readonly leadIn = computed(() => priorityContent(this.topic())?.leadIn);
  /** A title of spaces alone counts as written. */
  protected readonly empty = computed(() => !this.title() && !this.description());
  protected readonly types: { value: GoalType; label: string }[] = [
    { value: 'personal', label: 'Personal Goal' },
    { value: 'family', label: 'Family Goal' },
  ];

  constructor() {
    // A description set from outside (a suggestion, an emptied form) is fitted once it is on screen.
    afterRenderEffect(() => {
      this.description();
      this.adjust();
    });
  }

  ngOnInit(): void {
    this.firstFit = setTimeout(() => this.adjust(), FIRST_FIT_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.firstFit);
  }

  /** Fits the description field to its text. */
  adjust(): void {
    const field = this.descriptionField().nativeElement;
    field.style.overflow = 'hidden';
    field.style.height = '';
    field.style.height = `${field.scrollHeight}px`;
  }

  protected onInput(): void {
    this.adjust();
  }

  protected submit(): void {
    if (!this.empty()) this.save.emit();
  }
}
