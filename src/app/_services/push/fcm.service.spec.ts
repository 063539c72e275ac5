/*
 * Follows push messaging from permission to screen: set-up and token storage, messages arriving
 * while the app is open, and taps on notifications. `setUp` replaces the platform ports with fakes
 * that write into one timeline, so the order of calls across push, badge, storage and analytics
 * can be compared as a single list. Real storage, routing and Ionic toasts run on top of those
 * fakes. A test calls `initPush`, answers the permission prompt or feeds the captured listeners,
 * waits with `settle`, and then reads the timeline, the store, the toast or the router's address.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ANALYTICS_PORT, AnalyticsPort } from '../../_platform/analytics.port';
import { BADGE_PORT } from '../../_platform/badge.port';
import { DEVICE_INFO_PORT } from '../../_platform/device-info.port';
import { firebasePush, MessagingPlugin, PUSH_PORT, PushMessageData, PushPermission, PushPort, PushRegistration } from '../../_platform/push.port';
import { STORE_PORT, StorePort } from '../../_platform/store.port';
import { FcmService } from './fcm.service';
import { logger } from '../../_platform/logger';
import { StorageService } from '../store/storage.service';

@Component({ template: 'screen', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/** A push service that records every call in one timeline and lets the test answer and deliver. */
class FakePush implements PushPort {
  /**
   * Set by `requestPermission`, so a test must call `initPush` before it can answer. Until then
   * the prompt counts as still open.
   */
  answer!: (permission: PushPermission) => void;
  failingTopics: string[] = [];
  registrationFails = false;
  readonly registration: ((record: PushRegistration) => void)[] = [];
  readonly errors: ((error: unknown) => void)[] = [];
  readonly messages: ((data: PushMessageData) => void)[] = [];
  readonly taps: ((data: PushMessageData) => void)[] = [];

  constructor(private readonly timeline: string[]) {}

  requestPermission() {
    this.timeline.push('ask permission');
    return new Promise<PushPermission>((resolve) => (this.answer = resolve));
  }
  /**
   * Failure is reported through the error listeners, and the promise of `register` resolves either
   * way. The inner await makes the token or error arrive after the call has returned, not during
   * it.
   */
  async register() {
    this.timeline.push('register');
    await Promise.resolve();
    if (this.registrationFails) this.errors.forEach((listener) => listener(new Error('no APNs token')));
    else this.deliverToken('tok-123');
  }
  async subscribeToTopic(topic: string) {
    // Recorded before the possible throw, so a refused topic still appears in the timeline as an
    // attempt.
    this.timeline.push(`subscribe ${topic}`);
    if (this.failingTopics.includes(topic)) throw new Error(`topic ${topic} refused`);
  }
  onRegistration(listener: (record: PushRegistration) => void) {
    this.timeline.push('listen registration');
    this.registration.push(listener);
  }
  onRegistrationError(listener: (error: unknown) => void) {
    this.timeline.push('listen registration error');
    this.errors.push(listener);
  }
  onMessage(listener: (data: PushMessageData) => void) {
    this.timeline.push('listen message');
    this.messages.push(listener);
  }
  onNotificationTapped(listener: (data: PushMessageData) => void) {
    this.timeline.push('listen tap');
    this.taps.push(listener);
  }
  /**
   * Also called directly by tests, to play a token that comes unasked or replaces an earlier one.
   */
  deliverToken(value: string) {
    this.registration.forEach((listener) => listener({ value }));
  }
}

/**
 * `port` builds a different push port on the same timeline. The returned `push` is then connected
 * to nothing, and the test must drive its own fake.
 */
function setUp(port?: (timeline: string[]) => PushPort) {
  const timeline: string[] = [];
  const push = new FakePush(timeline);
  const stored = new Map<string, string>();
  const store: StorePort = {
    // A missing key reads as null, and the map holds the raw text that reached the store, so tests
    // can check the encoding as well as the value.
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  const analytics: AnalyticsPort = {
    setUserId: () => undefined,
    setScreenName: () => undefined,
    setUserProperty: (name, value) => timeline.push(`property ${name}=${value}`),
    logEvent: (name, params) => timeline.push(`event ${name} ${JSON.stringify(params)}`),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'priorities', component: ScreenStub },
        { path: 'news/:slug', component: ScreenStub },
      ]),
      { provide: PUSH_PORT, useValue: port?.(timeline) ?? push },
      { provide: BADGE_PORT, useValue: { clear: async () => void timeline.push('clear badge') } },
      { provide: STORE_PORT, useValue: store },
      { provide: ANALYTICS_PORT, useValue: analytics },
      { provide: DEVICE_INFO_PORT, useValue: { uuid: async () => 'device-1', appVersion: async () => '1.0.0', platform: () => 'ios' } },
    ],
  });
  const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
  const storage = TestBed.inject(StorageService);
  // The real method is taken before the spy replaces it. Looking up `storage.set` inside the mock
  // would call the mock itself again without end.
  const set = storage.set.bind(storage);
  // Writes are recorded when issued: the store applies them later, in the same order.
  vi.spyOn(storage, 'set').mockImplementation((key, value) => (timeline.push(`store ${key}`), set(key, value)));
  // `FcmService` is created after the spies are in place, so nothing it logs or stores escapes
  // them.
  return { timeline, push, stored, debug, fcm: TestBed.inject(FcmService), router: TestBed.inject(Router) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Toasts are attached to the document and outlive the testing module. One left behind would be the
// first match in `shownToast` during the next test; the removal covers a toast whose dismissal
// fails.
afterEach(async () => {
  for (const toast of document.querySelectorAll('ion-toast')) {
    await (toast as HTMLIonToastElement).dismiss().catch(() => false);
    toast.remove();
  }
  vi.restoreAllMocks();
});

describe('FcmService set-up', () => {
  it('clears the badge, asks, attaches the four listeners before the answer, then registers and subscribes', async () => {
    const { timeline, push, fcm } = setUp();
    fcm.initPush();
    // Compared with no await after `initPush`, which proves that the listeners are attached
    // synchronously while the permission prompt is still unanswered.
    expect(timeline).toEqual([
      'clear badge',
      'ask permission',
      'listen registration',
      'listen registration error',
      'listen message',
      'listen tap',
    ]);
    push.answer('granted');
    await settle();
    // Skips the six set-up entries checked above. The topics come last because they wait for the
    // token, not merely for the permission.
    expect(timeline.slice(6)).toEqual(['register', 'store token', 'property uuid=tok-123', 'subscribe 3.1.2', 'subscribe all']);
  });

  it('with permission refused registers nothing, subscribes nothing and never writes "token"', async () => {
    const { timeline, push, stored, fcm } = setUp();
    fcm.initPush();
    push.answer('denied');
    await settle();
    // A token that the platform hands out on its own is not kept either.
    push.deliverToken('unasked-token');
    await settle();
    expect(timeline.slice(6)).toEqual([]);
    expect(stored.has('token')).toBe(false);
  });

  it('stores the record as its JSON text, so the store holds it encoded twice and reads give the text', async () => {
    const { push, stored, fcm } = setUp();
    fcm.initPush();
    push.answer('granted');
    await settle();
    // The record becomes `{"value":"tok-123"}`, and the storage service then encodes that string
    // as JSON once more, which adds the outer quotes and the escaped inner ones. Reading through
    // the service undoes one layer, leaving the caller to parse the other.
    expect(stored.get('token')).toBe('"{\\"value\\":\\"tok-123\\"}"');
    const read = await TestBed.inject(StorageService).get('token');
    expect(read).toBe('{"value":"tok-123"}');
    expect(JSON.parse(read!).value).toBe('tok-123');
  });

  it('a later token replaces the stored one without asking for the topics again', async () => {
    const { timeline, push, stored, fcm } = setUp();
    fcm.initPush();
    push.answer('granted');
    await settle();
    push.deliverToken('tok-456');
    await settle();
    // Parsed twice because this reads the raw store and not the storage service.
    expect(JSON.parse(JSON.parse(stored.get('token')!)).value).toBe('tok-456');
    // Two tokens were delivered, yet there is a single pair of subscriptions.
    expect(timeline.filter((step) => step.startsWith('subscribe'))).toEqual(['subscribe 3.1.2', 'subscribe all']);
  });

  it('writes failures to the debug log: a refused topic does not stop the other, a failed registration stores nothing', async () => {
    let setup = setUp();
    setup.push.failingTopics = ['3.1.2'];
    setup.fcm.initPush();
    setup.push.answer('granted');
    await settle();
    expect(setup.timeline).toContain('subscribe all');
    expect(setup.debug).toHaveBeenCalledWith('Push: subscription to "3.1.2" failed', expect.any(Error));

    // The module cannot be configured again once something has been injected from it. Resetting it
    // gives the second half its own service, store and timeline.
    TestBed.resetTestingModule();
    setup = setUp();
    setup.push.registrationFails = true;
    setup.fcm.initPush();
    setup.push.answer('granted');
    await settle();
    expect(setup.stored.has('token')).toBe(false);
    // Permission was granted here, so the absence of subscriptions shows that they depend on a
    // token having arrived.
    expect(setup.timeline.filter((step) => step.startsWith('subscribe'))).toEqual([]);
    expect(setup.debug).toHaveBeenCalledWith('Push registration failed', expect.any(Error));
  });
});

function shownToast(): HTMLIonToastElement {
  const toast = document.querySelector('ion-toast');
  if (!toast) throw new Error('no toast shown');
  return toast as HTMLIonToastElement;
}

function toastButtons(toast: HTMLIonToastElement): string[] {
  // Ionic accepts a button as a plain string or as an object whose text is optional. Both forms
  // become labels, with an empty string for an object without text.
  return (toast.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
}

async function tapIr(toast: HTMLIonToastElement): Promise<void> {
  // Ionic renders the toast's buttons in its shadow root, where a query from the document would
  // not find them.
  const button = [...toast.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent?.includes('Ir'));
  button!.click();
  await settle();
}

/**
 * The Firebase messaging plugin as it behaves on Android at the first launch: it has a token at once and
 * hands it to the first `tokenReceived` listener as soon as it is attached, while the permission prompt is
 * still open; `getToken` later gives the same token.
 */
class FirstLaunchAndroidMessaging implements MessagingPlugin {
  answer!: (receive: string) => void;
  constructor(
    private readonly token: string,
    private readonly timeline: string[],
  ) {}
  /**
   * Resolves with an object, as the plugin does, while tests pass just the word:
   * `answer('denied')` gives `{ receive: 'denied' }`.
   */
  requestPermissions() {
    return new Promise<{ receive: string }>((resolve) => (this.answer = (receive) => resolve({ receive })));
  }
  async getToken() {
    return { token: this.token };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.timeline.push(`subscribe ${topic}`);
  }
  on(event: string, listener: (event: never) => void): Promise<unknown> {
    // The token is handed over inside the call that attaches the listener, the earliest moment
    // possible. The cast is needed because a listener typed to take `never` cannot be called with
    // a real event.
    if (event === 'tokenReceived') (listener as (event: { token: string }) => void)({ token: this.token });
    return Promise.resolve({ remove: async () => undefined });
  }
}

describe('FcmService with the Firebase messaging plugin', () => {
  it.each([
    ['granted', ['store token', 'property uuid=android-first-token', 'subscribe 3.1.2', 'subscribe all'], true],
    ['denied', [], false],
  ])('keeps a token handed over before the permission answer until the answer: %s', async (answer, after, kept) => {
    // Assigned inside the factory that `setUp` calls, so it is ready by the time `initPush` runs.
    // The factory passes the shared timeline on as `log`.
    let plugin!: FirstLaunchAndroidMessaging;
    const { timeline, stored, fcm } = setUp((log) => firebasePush((plugin = new FirstLaunchAndroidMessaging('android-first-token', log))));
    fcm.initPush();
    await settle();
    // The token has already been delivered, so a missing "store token" entry proves that it is
    // being held back. This fake does not record the prompt or the listeners, which leaves the
    // badge as the one entry.
    expect(timeline).toEqual(['clear badge']);
    plugin.answer(answer);
    await settle();
    expect(timeline.slice(1)).toEqual(after);
    // After a refusal the held token must be dropped, not stored late.
    expect(stored.has('token')).toBe(kept);
    if (kept) expect(JSON.parse(JSON.parse(stored.get('token')!))).toEqual({ value: 'android-first-token' });
  });
});

describe('FcmService foreground messages', () => {
  it.each([
    [{ title: 'Vigil', body: 'Tonight at 8', type: 'simple' }, []],
    [{ title: 'Vigil', body: 'Tonight at 8', type: 'event' }, ['Ir']],
    [{ title: 'Vigil', body: 'Tonight at 8' }, ['Ir']],
  ])('shows %j at the bottom for 3000 ms with buttons %j', async (payload, buttons) => {
    const { push, fcm } = setUp();
    fcm.initPush();
    // Messages are delivered with the permission still unanswered, which works because the
    // listeners are attached during `initPush`.
    push.messages.forEach((listener) => listener(payload));
    await settle();
    const toast = shownToast();
    expect([toast.header, toast.message, toast.position, toast.duration]).toEqual(['Vigil', 'Tonight at 8', 'bottom', 3000]);
    // Just the type 'simple' goes without "Ir"; a message with no type at all gets the button,
    // like an event.
    expect(toastButtons(toast)).toEqual(buttons);
  });

  it('"Ir" closes the toast, logs "open_notification" and opens the in-app route', async () => {
    const { timeline, push, fcm, router } = setUp();
    fcm.initPush();
    push.messages.forEach((listener) => listener({ title: 'Vigil', body: 'Tonight', custom_url: '/news/vigil' }));
    await settle();
    const toast = shownToast();
    // Requested before the tap, because Ionic announces a dismissal once and a promise taken
    // afterwards would never resolve.
    const closed = toast.onDidDismiss();
    await tapIr(toast);
    await closed;
    // The event says "background" although the message came while the app was open: toast and
    // tapped notification report the same value.
    expect(timeline).toContain('event open_notification {"tap":"background","title":"Vigil","content":"Tonight","url":"/news/vigil"}');
    // Closing the toast and finishing the navigation are separate asynchronous steps, so the
    // address is polled instead of read once.
    await vi.waitFor(() => expect(router.url).toBe('/news/vigil'));
  });

  it('"Ir" on a message without a link logs the event and stays on the screen', async () => {
    const { timeline, push, fcm, router } = setUp();
    // Starts from a known route, so that staying on the screen can be told apart from a move to
    // the root.
    await router.navigateByUrl('/priorities');
    fcm.initPush();
    push.messages.forEach((listener) => listener({ title: 'Hola' }));
    await settle();
    await tapIr(shownToast());
    // A missing body or link is reported as an empty string, which keeps the same keys in every
    // `open_notification` event checked here.
    expect(timeline).toContain('event open_notification {"tap":"background","title":"Hola","content":"","url":""}');
    expect(router.url).toBe('/priorities');
  });
});

describe('FcmService tapped notifications', () => {
  // Pairs a link with the address the router must end on, starting from '/priorities'. A refused
  // link leaves that address as it was, and a path without a leading slash gains one:
  // 'news/family-day' ends on '/news/family-day'. The row with '?from=push' ends on a different
  // address from the start, so it shows a real navigation to the same screen.
  it.each([
    ['/news/family-day', '/news/family-day'],
    ['/priorities?from=push', '/priorities?from=push'],
    ['https://evil.example/news/x', '/priorities'],
    ['//evil.example/news/x', '/priorities'],
    ['/\\evil.example', '/priorities'],
    ['javascript:alert(1)', '/priorities'],
    ['JavaScript:alert(1)//news', '/priorities'],
    ['news/family-day', '/news/family-day'],
    ['news/family-day?from=push', '/news/family-day?from=push'],
    ['/news//evil.example', '/priorities'],
  ])('logs "open_notification" and follows %s only as an in-app route (ends on %s)', async (link, ends) => {
    const { timeline, push, fcm, router, debug } = setUp();
    await router.navigateByUrl('/priorities');
    fcm.initPush();
    push.taps.forEach((listener) => listener({ title: 'T', body: 'B', custom_url: link }));
    await settle();
    // The event carries the link exactly as received, before any slash is added and even when it
    // is not followed.
    expect(timeline).toContain(`event open_notification ${JSON.stringify({ tap: 'background', title: 'T', content: 'B', url: link })}`);
    expect(router.url).toBe(ends);
    // The comparison is with the bare path, so the followed '/priorities?from=push' row is left
    // out and the refusal message is required just for refused links.
    if (ends === '/priorities') expect(debug).toHaveBeenCalledWith('Push: link not followed, it is not an in-app route', link);
  });

  it('a route that names no screen leaves the screen on show and goes to the debug log', async () => {
    const { push, fcm, router, debug } = setUp();
    await router.navigateByUrl('/priorities');
    fcm.initPush();
    // This link has the form of an in-app route and passes that check; it is the router that finds
    // no match. The log therefore gets a different message, with the router's error as a third
    // argument.
    push.taps.forEach((listener) => listener({ custom_url: '/nowhere' }));
    await settle();
    expect(router.url).toBe('/priorities');
    expect(debug).toHaveBeenCalledWith('Push: link matches no screen', '/nowhere', expect.anything());
  });
});
