import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';
import { chooseAdapter } from './adapter';

/** What the system share sheet is handed; unset parts stay empty. */
export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  /** Heading of the sheet. */
  dialogTitle?: string;
}

/** The system sheet has been handled, or there is none here (a browser without the Web Share API). */
export type ShareOutcome = 'shared' | 'no-system-sheet';

export interface SharePort {
  /**
   * Resolves once the system sheet has been handled, or at once with 'no-system-sheet' where there is none;
   * rejects when it was cancelled or failed.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>;
}

function copyToClipboard(text: string): Promise<void> {
  return navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('No clipboard'));
}

function nativeShare(): SharePort {
  return {
    share: async (request) => {
      await Share.share(request);
      return 'shared';
    },
    copy: copyToClipboard,
  };
}

/** The Web Share API where the browser has it. */
export function browserShare(): SharePort {
  return {
    share: async (request) => {
      if (typeof navigator.share !== 'function') return 'no-system-sheet';
      await navigator.share({ title: request.title, text: request.text, url: request.url });
      return 'shared';
    },
    copy: copyToClipboard,
  };
}

export const SHARE_PORT = new InjectionToken<SharePort>('share port', {
  providedIn: 'root',
  factory: () => chooseAdapter('share', nativeShare, browserShare),
});
