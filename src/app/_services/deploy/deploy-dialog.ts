import { InjectionToken, Type } from '@angular/core';

/** The id under which the live-update progress dialog is presented and closed. */
export const DEPLOY_DIALOG_ID = 'deploy-dialog';

/**
 * Loads the live-update progress dialog's component. A service may not import a component, so the app's
 * root configuration provides the loader; the dialog stays a chunk of its own, as most starts show none.
 */
export const DEPLOY_DIALOG = new InjectionToken<() => Promise<Type<unknown>>>('deploy dialog');
