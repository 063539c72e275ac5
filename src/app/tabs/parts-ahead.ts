import { DOCUMENT } from '@angular/common';
import { ComponentRef, createComponent, EnvironmentInjector, Type } from '@angular/core';
import { logger } from '../_platform/logger';
import { afterFrames, whenIdle } from '../_scheduling/scheduling';
import { FirstEventsPageService } from '../_services/content/first-events-page.service';

/** A component to draw out of sight, with its inputs. */
export interface UnseenPart {
  component: Type<unknown>;
  inputs?: Record<string, unknown>;
}

/** Frames after which Ionic's controls in a part have drawn themselves: they draw in the frame after they are attached. */
const FRAMES_TO_DRAW = 2;

/**
 * Draws each part once where nobody sees, hits or reads it, and drops it again: the first drawing of a
 * component costs more than any later one (Angular prepares its template, each Ionic control first used
 * prepares its styles, the engine compiles their code), and a screen whose parts were drawn once before
 * comes sooner. Settles once the parts are gone.
 */
export function drawUnseen(injector: EnvironmentInjector, parts: readonly UnseenPart[]): Promise<void> {
  const doc = injector.get(DOCUMENT);
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  // Laid out at the screen's size, as the screen's own parts are, behind everything.
  holder.style.cssText = 'position: fixed; inset: 0; visibility: hidden; pointer-events: none; contain: strict; z-index: -1';
  doc.body.append(holder);
  const drawn: ComponentRef<unknown>[] = [];
  try {
    for (const { component, inputs = {} } of parts) {
      const ref = createComponent(component, { environmentInjector: injector });
      drawn.push(ref);
      for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
      holder.append(ref.location.nativeElement as Node);
      ref.changeDetectorRef.detectChanges();
    }
  } catch (error) {
    logger.debug('Screen parts not drawn ahead', error);
  }
  return new Promise((resolve) =>
    afterFrames(FRAMES_TO_DRAW, () => {
      for (const ref of drawn) ref.destroy();
      holder.remove();
      resolve();
    }),
  );
}

/**
 * The parts of the events list that the app first draws there, drawn out of sight once the list's first
 * page fetched ahead has come and the browser is idle: the header bar (which the home does not show) and a
 * card of that page. Nothing is drawn once the list has been created, or after `stopped()`.
 */
export async function drawEventsPartsAhead(
  injector: EnvironmentInjector,
  firstPage: Pick<FirstEventsPageService, 'listAsked' | 'untakenPage'>,
  stopped: () => boolean,
  idle: () => Promise<void> = whenIdle,
): Promise<void> {
  const records = await firstPage.untakenPage();
  await idle();
  const [{ HeaderComponent }, { EventCardComponent }] = await Promise.all([
    import('../_components/header/header.component'),
    import('../_components/event-card/event-card.component'),
  ]);
  if (stopped() || firstPage.listAsked) return;
  const card: UnseenPart[] = records?.length ? [{ component: EventCardComponent, inputs: { item: records[0] } }] : [];
  await drawUnseen(injector, [{ component: HeaderComponent }, ...card]);
}
