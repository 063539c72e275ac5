/** The id under which the live-update progress dialog is presented and closed. */
export const DEPLOY_DIALOG_ID = 'deploy-dialog';
