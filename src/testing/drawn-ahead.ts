import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

/** Every element put into the page while `run` runs, with the elements inside it, in the order they came. */
export async function elementsAddedDuring(run: () => Promise<void>): Promise<Element[]> {
  const added = new Set<Element>();
  const observer = new MutationObserver((records) => {
    for (const node of records.flatMap((record) => [...record.addedNodes])) {
      if (node instanceof Element) for (const element of [node, ...node.querySelectorAll('*')]) added.add(element);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  await run();
  observer.disconnect();
  return [...added];
}

/** An injector with Ionic set up, to draw components into the test page with. */
export function ionicEnvironment(): EnvironmentInjector {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  return TestBed.inject(EnvironmentInjector);
}
