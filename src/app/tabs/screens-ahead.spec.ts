/*
 * Checks that screens are drawn out of sight one after another, with two tiny components in place
 * of real tabs. A passed-in idle function records how much is still drawn at each wait, and the
 * elements added during the run show which screens were drawn, and in what order.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { elementsAddedDuring, ionicEnvironment } from '../../testing/drawn-ahead';
import { drawScreensAhead } from './screens-ahead';

@Component({ selector: 'app-first-screen', template: '<h1>First</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class FirstScreen {}

@Component({ selector: 'app-second-screen', template: '<h1>Second</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class SecondScreen {}

const loaders = [async () => FirstScreen, async () => SecondScreen];

/** The screens' elements put into the page while `run` runs, in order. */
async function screensAdded(run: () => Promise<void>): Promise<string[]> {
  return (await elementsAddedDuring(run)).map((element) => element.localName).filter((name) => name.endsWith('-screen'));
}

describe('drawScreensAhead', () => {
  // A leftover element would make a later run skip that screen.
  afterEach(() => document.querySelectorAll('app-first-screen').forEach((element) => element.remove()));

  it('draws each screen once out of sight, each after an idle moment of its own, and leaves none behind', async () => {
    const injector = ionicEnvironment();
    const steps: string[] = [];
    const idle = async () => {
      steps.push(`idle (${document.querySelectorAll('[aria-hidden] h1').length} drawn)`);
    };
    const added = await screensAdded(() => drawScreensAhead(injector, loaders, () => false, idle));
    expect(added).toEqual(['app-first-screen', 'app-second-screen']);
    // The second 0 is the telling one: the first screen is gone before the wait for the second
    // begins. Were both kept until the end, it would read 1.
    expect(steps).toEqual(['idle (0 drawn)', 'idle (0 drawn)']);
    expect(document.querySelector('app-first-screen, app-second-screen')).toBeNull();
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a screen already on the page (opened meanwhile) is not drawn again', false, true, ['app-second-screen']],
    ['nothing is drawn once the tab bar is gone', true, false, []],
  ])('%s', async (_case, stopped, firstOnPage, expected) => {
    const injector = ionicEnvironment();
    // A bare element is enough, as the page is searched by the component's selector.
    if (firstOnPage) document.body.append(document.createElement('app-first-screen'));
    const added = await screensAdded(() => drawScreensAhead(injector, loaders, () => stopped, async () => undefined));
    expect(added).toEqual(expected);
  });
});
