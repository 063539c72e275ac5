import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { ToastButton } from '@ionic/angular';
import { BADGE_PORT } from '../../_platform/badge.port';
import { PUSH_PORT, PushMessageData, PushRegistration } from '../../_platform/push.port';
import { AnalyticsService } from '../analytics/analytics.service';
import { inAppRoute } from './in-app-route';
import { logger } from '../../_platform/logger';
import { OverlaysService } from '../overlays/overlays.service';
import { StorageService } from '../store/storage.service';

/** The topics every device takes; "3.1.2" is a fixed name, not the app's version. */
export const PUSH_TOPICS = ['3.1.2', 'all'] as const;

/** Push notifications: set-up at every start, foreground messages as toasts, tapped notifications. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly analytics = inject(AnalyticsService);
  private readonly push = inject(PUSH_PORT);
  private readonly badge = inject(BADGE_PORT);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** 'asking' until the user has answered the permission prompt. */
  private permission: 'asking' | 'granted' | 'denied' = 'asking';
  /** A registration that arrived while the prompt was still open, kept until the answer. */
  private early: PushRegistration | null = null;
  private topicsRequested = false;

  initPush(): void {
    this.registerPush();
  }

  /** Clears the icon's number, asks for permission and, without waiting, attaches the four listeners. */
  registerPush(): void {
    this.badge.clear().catch((error: unknown) => logger.debug('Push: app icon badge not cleared', error));
    const answer = this.push.requestPermission();
    this.push.onRegistration((record) => this.registered(record));
    this.push.onRegistrationError((error) => logger.debug('Push registration failed', error));
    this.push.onMessage((data) => void this.presentToast(data));
    this.push.onNotificationTapped((data) => this.openNotification(data));
    answer
      .then((permission) => {
        this.permission = permission;
        const early = this.early;
        this.early = null;
        if (permission !== 'granted') return logger.debug('Push: notifications not permitted');
        // Android hands the first launch's token over before the answer, and only once.
        if (early) this.registered(early);
        return this.push.register();
      })
      .catch((error: unknown) => logger.debug('Push: permission or registration failed', error));
  }

  async presentToast(payload: PushMessageData): Promise<void> {
    const buttons: ToastButton[] =
      payload.type === 'simple' ? [] : [{ text: 'Ir', htmlAttributes: { lang: 'es' }, handler: () => this.openNotification(payload) }];
    try {
      const toast = await (await this.overlays.toasts()).create({
        header: payload.title ?? '',
        message: payload.body ?? '',
        position: 'bottom',
        // Just above the tab bar, which would otherwise hide the toast's lower edge.
        positionAnchor: this.document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
        duration: 3000,
        buttons,
      });
      await toast.present();
    } catch (error) {
      logger.debug('Push: toast not shown', error);
    }
  }

  /** The record goes to the store as its JSON text; the analytics property gets the token text alone. */
  private registered(record: PushRegistration): void {
    // Some platforms hand out a token on their own: before the answer it waits for it, without permission it is dropped.
    if (this.permission === 'asking') {
      this.early = record;
      return;
    }
    if (this.permission === 'denied') return logger.debug('Push: registration ignored, notifications not permitted');
    this.storage.set('token', JSON.stringify(record)).catch((error: unknown) => logger.debug('Push: token not stored', error));
    this.analytics.setUserProperty('uuid', record.value);
    if (this.topicsRequested) return;
    this.topicsRequested = true;
    for (const topic of PUSH_TOPICS) {
      this.push.subscribeToTopic(topic).catch((error: unknown) => logger.debug(`Push: subscription to "${topic}" failed`, error));
    }
  }

  /** The toast's "Ir" and a tapped notification: report, then open the link when it is an in-app route. */
  private openNotification(payload: PushMessageData): void {
    this.analytics.logEvent('open_notification', {
      tap: 'background',
      title: payload.title ?? '',
      content: payload.body ?? '',
      url: payload.custom_url ?? '',
    });
    if (!payload.custom_url) return;
    const route = inAppRoute(payload.custom_url);
    if (route === null) {
      logger.debug('Push: link not followed, it is not an in-app route', payload.custom_url);
      return;
    }
    this.router.navigateByUrl(route).catch((error: unknown) => logger.debug('Push: link matches no screen', route, error));
  }
}
