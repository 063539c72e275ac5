import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DeployProgress, EventEmitterService } from '../../_services/channels/event-emitter.service';
import { DEPLOY_DIALOG_ID } from '../../_services/deploy/deploy-dialog';

/** Full-screen progress of a live update: the percentage, a bar and what is being done. */
@Component({
  selector: 'app-deploy',
  imports: [IonContent, IonProgressBar],
  templateUrl: './deploy.page.html',
  styleUrl: './deploy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeployPage {
  private readonly events = inject(EventEmitterService);
  private readonly modals = inject(ModalController);

  protected readonly progress = signal(0);
  protected readonly decimal = computed(() => this.progress() / 100);
  protected readonly status = signal('');

  constructor() {
    // One listener per run of the app, however many dialogs are created.
    this.events.subscribeDeployProgressOnce((message) => this.show(message));
  }

  private show({ progress, type }: DeployProgress): void {
    this.progress.set(progress);
    this.status.set(type === 'download' ? 'Downloading update' : 'Install in Progress');
    if (progress === 100 && type === 'extract') void this.modals.dismiss({ dismissed: true }, undefined, DEPLOY_DIALOG_ID).catch(() => false);
  }
}
