import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { LIVE_UPDATE_PORT, LiveUpdateOffer, LiveUpdatePort, LiveUpdateSettings, ProgressReport } from '../../_platform/live-update.port';
import { EventEmitterService } from '../channels/event-emitter.service';
import { logger } from '../../_platform/logger';
import { DeployService } from './deploy.service';

type Step = { report: number } | { fail: string };

/** A live-update client that plays a script: the check's answer and the reports of each step. */
class ScriptedLiveUpdate implements LiveUpdatePort {
  readonly calls: string[] = [];
  /** Resolved between two reports, so the test can look at the dialog mid-way. */
  gate: Promise<void> = Promise.resolve();

  constructor(
    private readonly offer: LiveUpdateOffer | null | Error,
    private readonly steps: { download: Step[]; extract: Step[] } = { download: [], extract: [] },
    private readonly stepMs = 5,
    private readonly running: string | null = 'builtin',
  ) {}

  configure(settings: LiveUpdateSettings) {
    this.calls.push(`configure ${settings.appId} ${settings.channel}`);
    return new Promise<void>(() => undefined);
  }
  async check() {
    this.calls.push('check');
    if (this.offer instanceof Error) throw this.offer;
    return this.offer;
  }
  download(_offer: LiveUpdateOffer, progress: ProgressReport) {
    return this.play('download', this.steps.download, progress);
  }
  extract(_offer: LiveUpdateOffer, progress: ProgressReport) {
    return this.play('extract', this.steps.extract, progress);
  }
  async reload() {
    this.calls.push('reload');
  }
  async confirmRunning() {
    this.calls.push('confirm');
  }
  async runningBuild() {
    return this.running;
  }
  private async play(name: string, steps: Step[], progress: ProgressReport) {
    this.calls.push(name);
    for (const step of steps) {
      await this.gate;
      await new Promise((resolve) => setTimeout(resolve, this.stepMs));
      if ('fail' in step) throw new Error(step.fail);
      progress(step.report);
    }
  }
}

function setUp(port: ScriptedLiveUpdate) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideRouter([]), { provide: LIVE_UPDATE_PORT, useValue: port }],
  });
  const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
  const published: string[] = [];
  TestBed.inject(EventEmitterService).deployProgress.subscribe(({ progress, type }) => published.push(`${type} ${progress}`));
  return { deploy: TestBed.inject(DeployService), debug, published };
}

function dialog(): HTMLIonModalElement | null {
  return document.querySelector('ion-modal#deploy-dialog');
}

function dialogText(): string[] {
  const root = dialog();
  return [root?.querySelector('.deploy-percent')?.textContent?.trim() ?? '', root?.querySelector('.deploy-status')?.textContent?.trim() ?? ''];
}

function barValue(): number | undefined {
  return (dialog()?.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null)?.value;
}

afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) {
    await (modal as HTMLIonModalElement).dismiss().catch(() => false);
    modal.remove();
  }
  vi.restoreAllMocks();
});

describe('DeployService', () => {
  it('configures with the app id and channel and checks at once, without waiting for the configuration', async () => {
    const port = new ScriptedLiveUpdate(null);
    const { deploy } = setUp(port);
    deploy.init();
    await vi.waitFor(() => expect(port.calls).toContain('check'));
    expect(port.calls.slice(0, 2)).toEqual([`configure ${environment.deploy.appId} ${environment.CHANNEL}`, 'check']);
  });

  it.each([
    ['no update', null],
    ['a failed check', new Error('offline')],
  ])('with %s shows no dialog and publishes nothing', async (_label, offer) => {
    const port = new ScriptedLiveUpdate(offer);
    const { deploy, published } = setUp(port);
    await deploy.performManualUpdate();
    expect(dialog()).toBeNull();
    expect(published).toEqual([]);
    expect(port.calls).toEqual(['check']);
  });

  it('installs an available build: dialog, download then extract progress, closes at 100 of extract, reloads', async () => {
    let open!: () => void;
    const port = new ScriptedLiveUpdate(
      { version: '1.0.1' },
      { download: [{ report: 0 }, { report: 40 }, { report: 100 }], extract: [{ report: 30 }, { report: 100 }] },
      100,
    );
    port.gate = new Promise((resolve) => (open = resolve));
    const { deploy, published } = setUp(port);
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

  it.each([
    ['a failed download', { download: [{ report: 0 }, { fail: 'connection lost' }], extract: [] }, ['check', 'download']],
    ['a failed verification', { download: [{ report: 100 }], extract: [{ fail: 'signature mismatch' }] }, ['check', 'download', 'extract']],
  ])('after %s closes the dialog, keeps the running build and writes the debug log', async (_label, steps, calls) => {
    const port = new ScriptedLiveUpdate({ version: '1.0.1' }, steps);
    const { deploy, debug } = setUp(port);
    const seen: string[] = [];
    const record = (event: Event) => seen.push(event.type);
    document.addEventListener('ionModalDidPresent', record);
    document.addEventListener('ionModalDidDismiss', record);
    await deploy.performManualUpdate();
    document.removeEventListener('ionModalDidPresent', record);
    document.removeEventListener('ionModalDidDismiss', record);
    expect(seen).toEqual(['ionModalDidPresent', 'ionModalDidDismiss']);
    expect(dialog()).toBeNull();
    expect(port.calls).toEqual(calls);
    expect(debug).toHaveBeenCalledWith('Live update: build 1.0.1 not installed, the running build stays', expect.any(Error));
  });

  it.each([
    ['a live build', '1.0.1', '1.0.1'],
    ['the store build', 'builtin', 'builtin'],
    ['no live update (browser)', null, undefined],
  ])('names the running build on the page root for a tester: %s', async (_label, running, shown) => {
    const port = new ScriptedLiveUpdate(null, undefined, 5, running);
    const { deploy, debug } = setUp(port);
    delete document.documentElement.dataset['liveBuild'];
    await deploy.showRunningBuild();
    expect(document.documentElement.dataset['liveBuild']).toBe(shown);
    if (shown) expect(debug).toHaveBeenCalledWith(`Live update: running build ${shown}`);
    delete document.documentElement.dataset['liveBuild'];
  });

  it('confirms the running build only after the first screen has been shown', async () => {
    const port = new ScriptedLiveUpdate(null);
    const { deploy } = setUp(port);
    deploy.init();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(port.calls).not.toContain('confirm');
    await TestBed.inject(Router).navigateByUrl('/');
    await vi.waitFor(() => expect(port.calls).toContain('confirm'));
  });
});
