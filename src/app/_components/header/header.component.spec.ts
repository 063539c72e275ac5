import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ShareService } from '../../_services/share/share.service';
import { HeaderComponent } from './header.component';

@Component({
  imports: [HeaderComponent],
  template: `<app-header [title]="title()" [defaultHref]="back()" (click)="outerTaps = outerTaps + 1" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly title = signal('obey: goals of the family');
  readonly back = signal<string | undefined>('news');
  outerTaps = 0;
}

describe('HeaderComponent', () => {
  let share: ReturnType<typeof vi.fn>;

  async function render() {
    share = vi.fn();
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [provideIonicAngular(), provideRouter([]), { provide: ShareService, useValue: { share } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    return fixture;
  }

  it('shows each word with a capital first letter and keeps the text handed in', async () => {
    const fixture = await render();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Obey: Goals Of The Family');
    expect(fixture.componentInstance.title()).toBe('obey: goals of the family');
  });

  it('has a back button to the target read from the root only when a target is given', async () => {
    const fixture = await render();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-back-button')?.getAttribute('ng-reflect-default-href') ?? (element.querySelector('ion-back-button') as HTMLIonBackButtonElement | null)?.defaultHref).toBe('/news');

    fixture.componentInstance.back.set(undefined);
    await fixture.whenStable();
    expect(element.querySelector('ion-back-button')).toBeNull();
  });

  it('shares the app, never the item on show, and keeps the tap from what lies behind', async () => {
    const fixture = await render();
    const button = (fixture.nativeElement as HTMLElement).querySelector('.share-button') as HTMLElement;
    button.click();
    expect(fixture.componentInstance.outerTaps).toBe(0);
    await vi.waitFor(() => expect(share).toHaveBeenCalledExactlyOnceWith(undefined, 'app'));
  });
});
