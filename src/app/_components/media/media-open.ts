/** The in-app browser's toolbar colour for what a media block opens. */
export const DOCUMENT_TOOLBAR_COLOR = '#6AD0AE';
