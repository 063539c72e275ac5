import { ChangeDetectionStrategy, Component, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { drawScreensAhead } from './screens-ahead';

@Component({ selector: 'app-first-screen', template: '<h1>First</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class FirstScreen {}

@Component({ selector: 'app-second-screen', template: '<h1>Second</h1>', changeDetection: ChangeDetectionStrategy.OnPush })
class SecondScreen {}

const loaders = [async () => FirstScreen, async () => SecondScreen];

/** The screens' elements put into the page while `run` runs, in order. */
async function screensAdded(run: () => Promise<void>): Promise<string[]> {
  const added = new Set<Element>();
  const observer = new MutationObserver((records) => {
    for (const node of records.flatMap((record) => [...record.addedNodes])) {
      if (node instanceof Element) for (const element of [node, ...node.querySelectorAll('*')]) added.add(element);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  await run();
  observer.disconnect();
  return [...added].map((element) => element.localName).filter((name) => name.endsWith('-screen'));
}

function environment(): EnvironmentInjector {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  return TestBed.inject(EnvironmentInjector);
}

describe('drawScreensAhead', () => {
  afterEach(() => document.querySelectorAll('app-first-screen').forEach((element) => element.remove()));

  it('draws each screen once out of sight, each after an idle moment of its own, and leaves none behind', async () => {
    const injector = environment();
    const steps: string[] = [];
    const idle = async () => {
      steps.push(`idle (${document.querySelectorAll('[aria-hidden] h1').length} drawn)`);
    };
    const added = await screensAdded(() => drawScreensAhead(injector, loaders, () => false, idle));
    expect(added).toEqual(['app-first-screen', 'app-second-screen']);
    expect(steps).toEqual(['idle (0 drawn)', 'idle (0 drawn)']);
    expect(document.querySelector('app-first-screen, app-second-screen')).toBeNull();
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a screen already on the page (opened meanwhile) is not drawn again', false, true, ['app-second-screen']],
    ['nothing is drawn once the tab bar is gone', true, false, []],
  ])('%s', async (_case, stopped, firstOnPage, expected) => {
    const injector = environment();
    if (firstOnPage) document.body.append(document.createElement('app-first-screen'));
    const added = await screensAdded(() => drawScreensAhead(injector, loaders, () => stopped, async () => undefined));
    expect(added).toEqual(expected);
  });
});
