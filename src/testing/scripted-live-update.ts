import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { LIVE_UPDATE_PORT, LiveUpdateOffer, LiveUpdatePort, LiveUpdateSettings, ProgressReport } from '../app/_platform/live-update.port';
import { EventEmitterService } from '../app/_services/channels/event-emitter.service';
import { DEPLOY_DIALOG } from '../app/_services/deploy/deploy-dialog';
import { DeployService } from '../app/_services/deploy/deploy.service';

/** Test support for the live update: a scripted live-update client and the service set up around it. */

export type Step = { report: number } | { fail: string };

/** A live-update client that plays a script: the check's answer and the reports of each step. */
export class ScriptedLiveUpdate implements LiveUpdatePort {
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

/** The live-update service over that client, opening `dialog` as its progress dialog. */
export function setUpDeploy(port: ScriptedLiveUpdate, dialog: Type<unknown>) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: LIVE_UPDATE_PORT, useValue: port },
      { provide: DEPLOY_DIALOG, useValue: async () => dialog },
    ],
  });
  const published: string[] = [];
  TestBed.inject(EventEmitterService).deployProgress.subscribe(({ progress, type }) => published.push(`${type} ${progress}`));
  return { deploy: TestBed.inject(DeployService), published };
}

export function deployDialog(): HTMLIonModalElement | null {
  return document.querySelector('ion-modal#deploy-dialog');
}

/** Closes and removes every dialog a test left open. */
export async function closeDialogs(): Promise<void> {
  for (const modal of document.querySelectorAll('ion-modal')) {
    await (modal as HTMLIonModalElement).dismiss().catch(() => false);
    modal.remove();
  }
}
