import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { EventEmitterService } from '../channels/event-emitter.service';
import { DeployPage } from './deploy.page';

describe('DeployPage', () => {
  it('listens once per run: a second dialog of the same run shows no progress', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const first = TestBed.createComponent(DeployPage);
    const second = TestBed.createComponent(DeployPage);
    TestBed.inject(EventEmitterService).publish('deployProgress', { progress: 55, type: 'download' });
    await first.whenStable();
    await second.whenStable();
    const percent = (fixture: typeof first) => (fixture.nativeElement as HTMLElement).querySelector('.deploy-percent')?.textContent?.trim();
    expect(percent(first)).toBe('55%');
    expect(percent(second)).toBe('0%');
  });
});
