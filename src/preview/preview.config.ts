import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { AnalyticsPort, ANALYTICS_PORT } from '../app/_platform/analytics.port';
import { DeviceInfoPort, DEVICE_INFO_PORT } from '../app/_platform/device-info.port';
import { HostedVideoPort, HOSTED_VIDEO_PORT } from '../app/_platform/hosted-video.port';
import { LanguagePort, LANGUAGE_PORT } from '../app/_platform/language.port';
import { logger } from '../app/_platform/logger';
import { provideIonic } from '../app/ionic-copies/ionic.providers';
import { BANNER_LANGUAGE } from './preview-notes';

/** An editor's taps on a draft are no members' use: nothing is reported. */
const unreported: AnalyticsPort = {
  setUserId: () => undefined,
  setScreenName: () => undefined,
  setUserProperty: () => undefined,
  logEvent: (name) => logger.debug('Not reported from the preview:', name),
};

/** The device's id would be made and stored on first use; the preview has no device and stores nothing. */
const noDevice: DeviceInfoPort = {
  uuid: () => Promise.reject(new Error('The preview has no device id')),
  appVersion: () => Promise.reject(new Error('The preview has no installed version')),
  platform: () => 'web',
};

/** Brightcove's player is a script from outside this site, which the preview's policy does not run. */
const noHostedPlayer: HostedVideoPort = {
  load: () => Promise.reject(new Error('Hosted players are not loaded in the preview')),
};

/** The region's members read the app in Spanish: banners show their Spanish link, as on their phones. */
const membersLanguage: LanguagePort = { languageCode: async () => BANNER_LANGUAGE };

/** The banners dialog is drawn on the page here, not in a modal: there is nothing for it to close. */
const noModal: Pick<ModalController, 'dismiss'> = { dismiss: async () => false };

export const previewConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios' }),
    // No screen to go to: a banner's link into the app leads nowhere here, and the page keeps its address.
    provideRouter([], withDisabledInitialNavigation(), withNavigationErrorHandler((error) => logger.debug('The preview opens no screens', error.url))),
    { provide: ANALYTICS_PORT, useValue: unreported },
    { provide: DEVICE_INFO_PORT, useValue: noDevice },
    { provide: HOSTED_VIDEO_PORT, useValue: noHostedPlayer },
    { provide: LANGUAGE_PORT, useValue: membersLanguage },
    { provide: ModalController, useValue: noModal },
  ],
};
