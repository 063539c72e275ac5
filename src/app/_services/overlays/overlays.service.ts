import { DOCUMENT } from '@angular/common';
import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { closeOverlaysWithTheirPage } from './page-overlays';

/**
 * Ionic's overlay controllers, each loaded with the code of its overlay on first use. Most starts show no
 * dialog, alert, sheet or toast, so the start and its first screen do not carry that code.
 */
@Injectable({ providedIn: 'root' })
export class OverlaysService {
  private readonly environment = inject(EnvironmentInjector);
  private modalInjector: EnvironmentInjector | null = null;

  constructor() {
    // Sheets and alerts close with their screen, whichever controller opened them (screens hold Ionic's too).
    closeOverlaysWithTheirPage(inject(DOCUMENT));
  }

  /**
   * The modal controller, provided here since the app's set-up leaves it out; dialogs opened with it can
   * inject it too. One that the environment provides itself (a test's) is used as it is.
   */
  async modals(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const provided = this.environment.get(ModalController, null, { optional: true });
    if (provided) return provided;
    this.modalInjector ??= createEnvironmentInjector([ModalController], this.environment, 'Dialogs');
    return this.modalInjector.get(ModalController);
  }

  async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.environment.get(AlertController);
  }

  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.environment.get(ToastController);
  }

  async actionSheets(): Promise<ActionSheetController> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.environment.get(ActionSheetController);
  }
}
