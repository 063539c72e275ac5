import { InjectionToken } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { logger } from './logger';
import { chooseAdapter } from './adapter';

/** What the push service hands over when the device has been registered: `value` is the push token. */
export interface PushRegistration {
  value: string;
}

/** The four fields the app reads from a push message's data. */
export interface PushMessageData {
  title?: string;
  body?: string;
  type?: string;
  custom_url?: string;
}

export type PushPermission = 'granted' | 'denied';

/** Push notifications: permission, registration, topics and the listeners of the push service. */
export interface PushPort {
  /** Asks the user; anything but a grant reads as "denied". */
  requestPermission(): Promise<PushPermission>;
  /** Registers the device: the record arrives at the registration listeners, a failure at the error listeners. */
  register(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onRegistration(listener: (record: PushRegistration) => void): void;
  onRegistrationError(listener: (error: unknown) => void): void;
  /** A message received while the app is in the foreground. */
  onMessage(listener: (data: PushMessageData) => void): void;
  /** A notification the user tapped outside the app. */
  onNotificationTapped(listener: (data: PushMessageData) => void): void;
}

const MESSAGE_FIELDS = ['title', 'body', 'type', 'custom_url'] as const;

/** The message fields of a notification's custom data; fields that are not texts are left out. */
export function pushMessageData(data: unknown): PushMessageData {
  const result: PushMessageData = {};
  if (typeof data !== 'object' || data === null) return result;
  for (const field of MESSAGE_FIELDS) {
    const value = (data as Record<string, unknown>)[field];
    if (typeof value === 'string') result[field] = value;
  }
  return result;
}

/** What the app uses of the Firebase messaging plugin; `on` attaches a listener to one of its events. */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  on(event: 'tokenReceived', listener: (event: { token: string }) => void): Promise<unknown>;
  on(event: 'notificationReceived' | 'notificationActionPerformed', listener: (event: { notification: { data?: unknown } }) => void): Promise<unknown>;
}

/**
 * Firebase Cloud Messaging. The token comes from `getToken` and again from `tokenReceived` when it changes;
 * each distinct token is delivered once as a registration record. On Android the plugin hands the token of
 * the first launch to `tokenReceived` as soon as the listener is attached, before the user has answered
 * the permission prompt.
 */
export function firebasePush(messaging: MessagingPlugin): PushPort {
  const registrationListeners: ((record: PushRegistration) => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  let delivered: string | null = null;
  const deliver = (token: string) => {
    if (!token || token === delivered) return;
    delivered = token;
    for (const listener of registrationListeners) listener({ value: token });
  };
  const attach = (promise: Promise<unknown>) =>
    void promise.catch((error: unknown) => logger.debug('Push listener could not be attached', error));

  return {
    requestPermission: async () => ((await messaging.requestPermissions()).receive === 'granted' ? 'granted' : 'denied'),
    register: async () => {
      try {
        deliver((await messaging.getToken()).token);
      } catch (error) {
        for (const listener of errorListeners) listener(error);
      }
    },
    subscribeToTopic: (topic) => messaging.subscribeToTopic({ topic }),
    onRegistration: (listener) => {
      registrationListeners.push(listener);
      if (registrationListeners.length === 1) attach(messaging.on('tokenReceived', (event) => deliver(event.token)));
    },
    onRegistrationError: (listener) => void errorListeners.push(listener),
    onMessage: (listener) => attach(messaging.on('notificationReceived', (event) => listener(pushMessageData(event.notification.data)))),
    onNotificationTapped: (listener) =>
      attach(messaging.on('notificationActionPerformed', (event) => listener(pushMessageData(event.notification.data)))),
  };
}

const capacitorMessaging: MessagingPlugin = {
  requestPermissions: () => FirebaseMessaging.requestPermissions(),
  getToken: () => FirebaseMessaging.getToken(),
  subscribeToTopic: (options) => FirebaseMessaging.subscribeToTopic(options),
  // One delegate for the plugin's three overloads: each listener gets its own event's shape.
  on: (event: 'tokenReceived' | 'notificationReceived' | 'notificationActionPerformed', listener: (event: never) => void) =>
    FirebaseMessaging.addListener(event as 'tokenReceived', listener as (event: { token: string }) => void),
};

/** A plain browser gets no push: the permission reads as refused, so nothing is registered. */
function browserPush(): PushPort {
  const unavailable = () => Promise.reject(new Error('Push notifications are not available in the browser'));
  return {
    requestPermission: async () => 'denied',
    register: unavailable,
    subscribeToTopic: unavailable,
    onRegistration: () => undefined,
    onRegistrationError: () => undefined,
    onMessage: () => undefined,
    onNotificationTapped: () => undefined,
  };
}

export const PUSH_PORT = new InjectionToken<PushPort>('push port', {
  providedIn: 'root',
  factory: () => chooseAdapter('push', () => firebasePush(capacitorMessaging), browserPush),
});
