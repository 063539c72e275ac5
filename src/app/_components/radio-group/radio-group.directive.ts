import { Directive, ElementRef, inject } from '@angular/core';

const NEXT = ['ArrowRight', 'ArrowDown'];
const PREVIOUS = ['ArrowLeft', 'ArrowUp'];

/**
 * The keyboard of a group of radio buttons (`role="radio"` inside the element with `role="radiogroup"`): the
 * arrow keys choose the next or previous option, round the ends, and move the focus with the choice. The
 * options themselves carry `tabindex` 0 when chosen and -1 otherwise, so that Tab enters the group once.
 */
@Directive({
  selector: '[appRadioGroup]',
  host: { role: 'radiogroup', '(keydown)': 'onKeydown($event)' },
})
export class RadioGroupDirective {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  protected onKeydown(event: KeyboardEvent): void {
    const step = NEXT.includes(event.key) ? 1 : PREVIOUS.includes(event.key) ? -1 : 0;
    if (!step) return;
    const options = [...this.element.querySelectorAll<HTMLElement>('[role="radio"]')];
    const current = options.findIndex((option) => option === document.activeElement || option.contains(document.activeElement));
    if (current < 0) return;
    event.preventDefault();
    const next = options[(current + step + options.length) % options.length];
    next.click();
    next.focus();
  }
}
