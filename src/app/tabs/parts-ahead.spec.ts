/*
 * Checks the drawing of components out of sight, first with small probe components, then with the
 * events list's real header and card. The first group looks at the hidden holder while it is on
 * the page and again after it has gone, using a shared list of destroyed probes. The second
 * records which elements enter the page under each timing of the list's creation, since by the
 * time the call settles they have been removed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { logger } from '../_platform/logger';
import { EventRecord } from '../_services/content/content.models';
import { elementsAddedDuring, ionicEnvironment } from '../../testing/drawn-ahead';
import { eventRecord } from '../../testing/test-support';
import { drawEventsPartsAhead, drawUnseen } from './parts-ahead';

/**
 * Filled by the probes as they are destroyed, in that order, and shared by the tests of the first
 * group.
 */
const destroyed: string[] = [];

@Component({
  selector: 'app-probe',
  template: '<p class="probe-text">{{ text() }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbeComponent {
  readonly text = input('');
  constructor() {
    // The input is read at destruction, not at construction, when it would still be the default
    // empty text.
    inject(DestroyRef).onDestroy(() => destroyed.push(this.text()));
  }
}

@Component({
  selector: 'app-broken',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BrokenComponent {
  constructor() {
    // Thrown while the component is being created, so it never joins the list of drawn parts that
    // are destroyed later.
    throw new Error('cannot be drawn');
  }
}

/** The app's elements and cards put into the page while `run` runs, as the tag name and its `data-slug`, if any. */
async function elementsAdded(run: () => Promise<void>): Promise<string[]> {
  // Keeps hosts of the app's own components and the card inside one; the holder and other inner
  // elements are dropped. A card with a slug reads as 'ion-card:first-event', which shows which
  // record was drawn.
  return (await elementsAddedDuring(run))
    .filter((element) => element.localName.startsWith('app-') || element.classList.contains('event-card'))
    .map((element) => (element.hasAttribute('data-slug') ? `${element.localName}:${element.getAttribute('data-slug')}` : element.localName));
}

describe('drawUnseen', () => {
  // Empties the same array in place, as the probes hold on to it.
  beforeEach(() => (destroyed.length = 0));

  it('draws each part with its inputs where nobody sees, hits or reads it, then destroys it and leaves nothing behind', async () => {
    const injector = ionicEnvironment();
    const bodyBefore = document.body.children.length;
    const done = drawUnseen(injector, [
      { component: ProbeComponent, inputs: { text: 'one' } },
      { component: ProbeComponent, inputs: { text: 'two' } },
    ]);
    // The parts can be read before the promise is awaited because drawUnseen draws them
    // synchronously; only their removal waits for later frames.
    const texts = [...document.querySelectorAll('.probe-text')];
    expect(texts.map((text) => text.textContent)).toEqual(['one', 'two']);
    const holder = texts[0].closest('app-probe')?.parentElement as HTMLElement;
    expect(holder.parentElement).toBe(document.body);
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.inert).toBe(true);
    expect(holder.style.visibility).toBe('hidden');
    expect(holder.style.pointerEvents).toBe('none');
    expect(destroyed).toEqual([]);

    await done;
    expect(destroyed).toEqual(['one', 'two']);
    expect(document.querySelector('.probe-text')).toBeNull();
    expect(document.body.children.length).toBe(bodyBefore);
  });

  it('stops at a part that cannot be drawn, logs why, and still destroys the parts drawn before it', async () => {
    const injector = ionicEnvironment();
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const bodyBefore = document.body.children.length;
    await drawUnseen(injector, [
      { component: ProbeComponent, inputs: { text: 'drawn' } },
      { component: BrokenComponent },
      { component: ProbeComponent, inputs: { text: 'after' } },
    ]);
    // The error ends the loop, so 'after' is never created, and only the probe drawn before it is
    // there to destroy.
    expect(destroyed).toEqual(['drawn']);
    expect(debug).toHaveBeenCalledWith('Screen parts not drawn ahead', expect.objectContaining({ message: 'cannot be drawn' }));
    expect(document.body.children.length).toBe(bodyBefore);
    debug.mockRestore();
  });
});

describe('drawEventsPartsAhead', () => {
  // Two records, of which only the first may become a card; the expected 'first-event' would
  // expose a choice of the other.
  const PAGE = [eventRecord(7, {}, { slug: 'first-event' }), eventRecord(8)];

  /** The first page as fetched ahead; `askedAt` is when the list asks for it, if it does. */
  function firstPage(page: EventRecord[] | null, askedAt: 'never' | 'before the page came' | 'while waiting for idle') {
    const state = { listAsked: askedAt === 'before the page came' };
    return {
      state,
      service: {
        // A getter, so that the check made after the idle wait sees a change of state; a plain
        // property would keep the value from the start.
        get listAsked() {
          return state.listAsked;
        },
        untakenPage: async () => (state.listAsked ? null : page),
      },
      idle: async () => {
        // The page has already been handed over when this runs, so only a check made after the
        // wait can stop the drawing.
        if (askedAt === 'while waiting for idle') state.listAsked = true;
      },
    };
  }

  it.each([
    ['a page came, the list not created', PAGE, 'never', ['app-header', 'app-event-card', 'ion-card:first-event']],
    ['no page came (the fetch failed)', null, 'never', ['app-header']],
    ['an empty page came', [], 'never', ['app-header']],
    ['the list created before the page came', PAGE, 'before the page came', []],
    ['the list created while waiting for the browser to be idle', PAGE, 'while waiting for idle', []],
  ] as const)('%s: draws %j', async (_case, page, askedAt, expected) => {
    const injector = ionicEnvironment();
    // The table is readonly through 'as const', so the page is copied into a mutable array.
    const { service, idle } = firstPage(page ? [...page] : null, askedAt);
    const added = await elementsAdded(() => drawEventsPartsAhead(injector, service, () => false, idle));
    expect(added).toEqual(expected);
    expect(document.querySelector('app-header, app-event-card')).toBeNull();
  });

  it('draws nothing once its tab bar is gone', async () => {
    const injector = ionicEnvironment();
    const { service, idle } = firstPage([...PAGE], 'never');
    const added = await elementsAdded(() => drawEventsPartsAhead(injector, service, () => true, idle));
    expect(added).toEqual([]);
  });
});
