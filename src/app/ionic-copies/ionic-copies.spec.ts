import { readFileSync } from 'node:fs';
import { APP_INITIALIZER, EnvironmentProviders, Provider, Type } from '@angular/core';
import { IonTabs as IonicTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonTabs, ION_TABS_MIRROR } from './ion-tabs.component';
import { IONIC_PROVIDERS_MIRROR, provideIonic } from './ionic.providers';

/**
 * The copies of Ionic internals against the installed Ionic: what they copy must still be what Ionic has.
 * When one of these fails after an Ionic upgrade, bring the copy in line with the new Ionic, then the
 * version it names and what is recorded here.
 */

const installed = (JSON.parse(readFileSync('node_modules/@ionic/angular/package.json', 'utf8')) as { version: string }).version;

/** Source text with its comments, source-map line and layout left out. */
function bare(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Ionic 9.0.5's dist/standalone/providers/ionic-angular.js, which provideIonic copies. */
const IONIC_ANGULAR_PROVIDERS_9_0_5 = bare(`
import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, makeEnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { ModalController } from './modal-controller';
import { PopoverController } from './popover-controller';
export const provideIonicAngular = (config = {}) => {
    return makeEnvironmentProviders([
        {
            provide: ConfigToken,
            useValue: config,
        },
        {
            provide: APP_INITIALIZER,
            useFactory: initializeIonicAngular,
            multi: true,
            deps: [ConfigToken, DOCUMENT],
        },
        provideComponentInputBinding(),
        AngularDelegate,
        ModalController,
        PopoverController,
    ]);
};
const initializeIonicAngular = (config, doc) => {
    return () => {
        doc.documentElement.classList.add('ion-ce');
        initialize(config);
    };
};
`);

/** Ionic 9.0.5's routed tabs template; the copy leaves out the `ion-tab` branch. */
const ION_TABS_TEMPLATE_9_0_5 = bare(`
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        *ngIf="tabs.length === 0"
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
      <ng-content *ngIf="tabs.length > 0" select="ion-tab"></ng-content>
    </div>
    <ng-content></ng-content>
`);

interface Decorator {
  type: { prototype: { ngMetadataName?: string } };
  args?: unknown[];
}

/** The class metadata Angular keeps for tests: the component's decorator and those of its members. */
function metadata(component: Type<unknown>) {
  const meta = component as unknown as { decorators: Decorator[]; propDecorators: Record<string, Decorator[]> };
  const options = meta.decorators[0].args?.[0] as { selector: string; template: string; styles: string | string[] };
  const queries = Object.entries(meta.propDecorators).map(([member, [query]]) => ({
    member,
    kind: query.type.prototype.ngMetadataName,
    args: JSON.stringify(query.args, (_key, value: unknown) => (typeof value === 'function' ? value.name : value)),
  }));
  return { selector: options.selector, template: bare(options.template), styles: bare([options.styles].flat().join('')), queries };
}

/** The tokens of a set of providers, in order, nested sets opened. */
function tokens(providers: EnvironmentProviders | Provider): unknown[] {
  const nested = (providers as { ɵproviders?: Provider[] }).ɵproviders;
  if (nested) return nested.flatMap(tokens);
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  return [typeof providers === 'function' ? providers : (providers as { provide: unknown }).provide];
}

describe(`copies of Ionic internals, against the installed Ionic ${installed}`, () => {
  it(`provideIonic mirrors provideIonicAngular of Ionic ${IONIC_PROVIDERS_MIRROR}`, () => {
    const source = readFileSync('node_modules/@ionic/angular/dist/standalone/providers/ionic-angular.js', 'utf8');
    expect(bare(source), `provideIonicAngular changed since Ionic ${IONIC_PROVIDERS_MIRROR}: check ionic.providers.ts`).toBe(IONIC_ANGULAR_PROVIDERS_9_0_5);
    const theirs = tokens(provideIonicAngular({})).filter((token) => token !== ModalController && token !== PopoverController);
    expect(tokens(provideIonic({}))).toEqual(theirs);
    expect(theirs).toContain(APP_INITIALIZER);
  });

  it(`IonTabs mirrors IonTabs of Ionic ${ION_TABS_MIRROR}`, () => {
    const theirs = metadata(IonicTabs);
    const ours = metadata(IonTabs);
    expect(theirs.template, `Ionic's IonTabs template changed since Ionic ${ION_TABS_MIRROR}: check ion-tabs.component.ts`).toBe(ION_TABS_TEMPLATE_9_0_5);
    expect(Object.getPrototypeOf(IonTabs)).toBe(Object.getPrototypeOf(IonicTabs));
    expect(ours.selector).toBe(theirs.selector);
    expect(ours.styles).toBe(theirs.styles);
    expect(ours.queries).toEqual(theirs.queries);
  });
});
