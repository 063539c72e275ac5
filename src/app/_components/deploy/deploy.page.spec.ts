import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { EventEmitterService } from '../../_services/channels/event-emitter.service';
import { closeDialogs, deployDialog as dialog, ScriptedLiveUpdate, setUpDeploy } from '../../../testing/scripted-live-update';
import { DeployPage } from './deploy.page';

function dialogText(): string[] {
  const root = dialog();
  return [root?.querySelector('.deploy-percent')?.textContent?.trim() ?? '', root?.querySelector('.deploy-status')?.textContent?.trim() ?? ''];
}

function barValue(): number | undefined {
  return (dialog()?.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null)?.value;
}

afterEach(closeDialogs);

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

  it('opened by the live update: download then extract progress, closes at 100 of extract, reloads', async () => {
    let open!: () => void;
    const port = new ScriptedLiveUpdate(
      { version: '1.0.1' },
      { download: [{ report: 0 }, { report: 40 }, { report: 100 }], extract: [{ report: 30 }, { report: 100 }] },
      100,
    );
    port.gate = new Promise((resolve) => (open = resolve));
    const { deploy, published } = setUpDeploy(port, DeployPage);
    const done = deploy.performManualUpdate();

    await vi.waitFor(() => expect(dialog()?.querySelector('.deploy-percent')).toBeTruthy());
    expect(dialogText()).toEqual(['0%', '']);
    expect(barValue()).toBe(0);
    expect(dialog()!.backdropDismiss).toBe(false);
    expect(dialog()!.mode).toBe('ios');
    const result = dialog()!.onDidDismiss();

    open();
    const often = { timeout: 2000, interval: 10 };
    await vi.waitFor(() => expect(dialogText()).toEqual(['40%', 'Downloading update']), often);
    expect(barValue()).toBe(0.4);
    await vi.waitFor(() => expect(dialogText()).toEqual(['30%', 'Install in Progress']), often);
    await done;
    expect((await result).data).toEqual({ dismissed: true });
    expect(published).toEqual(['download 0', 'download 40', 'download 100', 'extract 30', 'extract 100']);
    expect(port.calls).toEqual(['check', 'download', 'extract', 'reload']);
  });
});
