import { inject, InjectionToken } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Share } from '@capacitor/share';
import { OverlaysService } from '../_services/overlays/overlays.service';
import { chooseAdapter } from './adapter';

/** What the system share sheet is handed; unset parts stay empty. */
export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  /** Heading of the sheet. */
  dialogTitle?: string;
}

export interface SharePort {
  /** Resolves when the sheet has been handled; rejects when it was cancelled or failed. */
  share(request: ShareRequest): Promise<void>;
}

function nativeShare(): SharePort {
  return { share: async (request) => void (await Share.share(request)) };
}

/** The Web Share API where the browser has it, else a sheet of the app's own with a copy-link action. */
export function browserShare(sheets: () => Promise<ActionSheetController>): SharePort {
  return {
    share: async (request) => {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: request.title, text: request.text, url: request.url });
        return;
      }
      await presentShareSheet(sheets, request);
    },
  };
}

async function presentShareSheet(sheets: () => Promise<ActionSheetController>, request: ShareRequest): Promise<void> {
  const lines = [request.title, request.text, request.url].filter((part): part is string => !!part);
  const sheet = await (await sheets()).create({
    mode: 'ios',
    cssClass: 'share-sheet',
    htmlAttributes: { lang: 'es' },
    header: request.dialogTitle,
    subHeader: lines.join('\n'),
    buttons: [
      {
        text: 'Copiar enlace',
        handler: () => {
          if (request.url) void navigator.clipboard?.writeText(request.url).catch(() => undefined);
        },
      },
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await sheet.present();
}

export const SHARE_PORT = new InjectionToken<SharePort>('share port', {
  providedIn: 'root',
  factory: () => {
    const overlays = inject(OverlaysService);
    return chooseAdapter('share', nativeShare, () => browserShare(() => overlays.actionSheets()));
  },
});
