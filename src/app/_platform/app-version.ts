/** The version of this build; kept equal to package.json's version. */
export const APP_VERSION = '1.0.0';
