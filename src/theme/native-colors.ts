// Colours handed to the phone's own user interface, which cannot read the theme's tokens.

/** The status bar's background, behind its dark content. */
export const STATUS_BAR_COLOR = '#ffffff';

/** The toolbar of the in-app browser. */
export const IN_APP_TOOLBAR_COLOR = '#6AD0AE';
