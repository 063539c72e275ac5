import { readFileSync } from 'node:fs';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IONIC_CONFIG } from './app.config';
import { provideIonic } from './ionic-copies/ionic.providers';

/** The html element of the page as it is served, before any script has run. */
function servedRoot(): HTMLElement {
  return new DOMParser().parseFromString(readFileSync('src/index.html', 'utf8'), 'text/html').documentElement;
}

/** The mode and the classes of an html element; the platform's classes (plt-) depend on the device. */
function marks(root: HTMLElement): { mode: string | null; classes: string[] } {
  return { mode: root.getAttribute('mode'), classes: [...root.classList].filter((name) => !name.startsWith('plt-')).sort() };
}

describe('the page before the app has started', () => {
  const root = document.documentElement;
  const marked = ['mode', 'class'];
  const initial = marked.map((name) => root.getAttribute(name));

  afterEach(() =>
    marked.forEach((name, index) => {
      const value = initial[index];
      if (value === null || value === undefined) root.removeAttribute(name);
      else root.setAttribute(name, value);
    }),
  );

  // Each mark Ionic's set-up adds at the bootstrap would have the whole start shell's style recalculated.
  it("carries the mode and classes that Ionic's set-up gives it", async () => {
    const served = servedRoot();
    for (const name of marked) root.setAttribute(name, served.getAttribute(name) ?? '');
    TestBed.configureTestingModule({ providers: [provideIonic(IONIC_CONFIG)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(marks(root)).toEqual(marks(served));
  });
});
