import { Page } from '@playwright/test';
import { openApp, shownScreen, shownTitle } from './app';
import { expect, stored, test } from './fixtures';

const SHOTS = process.env['SCREENSHOTS_DIR'];
const TOKEN = 'sim-fcm-token-7c1e90b4d2';

interface PushReadout {
  permission: string;
  prompting: boolean;
  token: string | null;
  topics: string[];
  registrationErrors: string[];
}

type Message = Record<string, string>;

async function push(page: Page, control: 'receive' | 'tap', data: Message): Promise<void> {
  // A foreground message reaches the app once its push set-up (in the start-up chunk) listens; the
  // registration that follows it shows that.
  if (control === 'receive') await page.waitForFunction(() => (window as unknown as { deviceSimulator: { push: { token: unknown } } }).deviceSimulator.push.token !== null);
  await page.evaluate(
    ([name, message]) => {
      const sim = (window as unknown as { deviceSimulator: { push: Record<string, (data: unknown) => void> } }).deviceSimulator;
      sim.push[name](message);
    },
    [control, data] as const,
  );
}

async function answerPermission(page: Page, granted: boolean): Promise<void> {
  await page.evaluate((answer) => {
    (window as unknown as { deviceSimulator: { push: { answerPermission(granted: boolean): void } } }).deviceSimulator.push.answerPermission(answer);
  }, granted);
}

async function tapVersionFiveTimes(page: Page): Promise<void> {
  const label = shownScreen(page).locator('button.version');
  for (let tap = 0; tap < 5; tap++) await label.click();
}

test.describe('foreground messages', () => {
  test('a message shows a toast whose "Ir" opens its route and logs "open_notification"', async ({ page, simulator }) => {
    await openApp(page);
    const message = { title: 'Asamblea regional', body: 'Las puertas abren a las 9', type: 'event', custom_url: '/news/regional-assembly-2026' };
    await push(page, 'receive', message);

    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-header')).toHaveText('Asamblea regional');
    await expect(toast.locator('.toast-message')).toHaveText('Las puertas abren a las 9');
    const ir = toast.getByRole('button', { name: 'Ir' });
    await expect(ir).toBeVisible();
    if (SHOTS) {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/push-toast.png` });
    }
    await ir.click();

    await expect(page).toHaveURL(/\/news\/regional-assembly-2026$/);
    await expect(shownTitle(page)).toHaveText('News');
    await expect(toast).toHaveCount(0);
    expect(await simulator.events('open_notification')).toEqual([
      {
        name: 'open_notification',
        params: { tap: 'background', title: message.title, content: message.body, url: message.custom_url },
      },
    ]);
  });

  test('a "simple" message has no button and closes by itself', async ({ page, simulator }) => {
    await openApp(page);
    await push(page, 'receive', { title: 'Aviso', body: 'Solo para leer', type: 'simple', custom_url: '/news' });
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText('Solo para leer');
    await expect(toast.getByRole('button')).toHaveCount(0);
    await expect(toast).toHaveCount(0, { timeout: 6000 });
    await expect(page).toHaveURL(/\/priorities$/);
    expect(await simulator.events('open_notification')).toEqual([]);
  });

  test('a link that is not an in-app route is not opened', async ({ page, simulator }) => {
    await openApp(page);
    await push(page, 'receive', { title: 'Oferta', body: 'Mirá esto', custom_url: 'https://evil.example/news/x' });
    await page.locator('ion-toast').getByRole('button', { name: 'Ir' }).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/priorities$/);
    expect((await simulator.events('open_notification'))[0]?.params['url']).toBe('https://evil.example/news/x');
  });
});

test.describe('tapped notifications', () => {
  test('a tapped notification opens its route and logs "open_notification"', async ({ page, simulator }) => {
    await openApp(page, '/news');
    await push(page, 'tap', { title: 'Obey', body: 'Nuevo plan', custom_url: '/priorities/obey' });
    await expect(page).toHaveURL(/\/priorities\/obey$/);
    await expect(shownTitle(page)).toHaveText('Obey');
    expect(await simulator.events('open_notification')).toEqual([
      { name: 'open_notification', params: { tap: 'background', title: 'Obey', content: 'Nuevo plan', url: '/priorities/obey' } },
    ]);
  });

  test('a notification tapped to start the app opens its route once the app is up', async ({ page, simulator }) => {
    await simulator.preset({ pushTappedAtLaunch: { title: 'Evento', body: 'Hoy', custom_url: '/news/youth-gathering-spring' } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/news\/youth-gathering-spring$/);
    await expect(shownTitle(page)).toHaveText('News');
  });
});

test.describe('registration', () => {
  test('clears the badge, registers, subscribes both topics and stores the record; five taps show its JSON text', async ({ page, simulator }) => {
    await simulator.preset({ badgeCount: 4 });
    await openApp(page);
    await expect.poll(async () => (await simulator.read<PushReadout>('push')).token).toBe(TOKEN);
    const readout = await simulator.read<PushReadout>('push');
    expect(readout.topics.sort()).toEqual(['3.1.2', 'all']);
    expect(await simulator.read<number>('badge')).toBe(0);
    await expect.poll(() => stored<string>(page, 'token')).toBe(JSON.stringify({ value: TOKEN }));
    expect((await simulator.analytics()).filter((call) => call.call === 'setUserProperty')).toEqual([
      { call: 'setUserProperty', name: 'uuid', value: TOKEN },
    ]);

    await tapVersionFiveTimes(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(`{"value":"${TOKEN}"}`);
  });

  test('with permission refused before start, "token" stays unset', async ({ page, simulator }) => {
    await simulator.preset({ pushPermission: 'denied' });
    await openApp(page);
    await page.waitForTimeout(500);
    const readout = await simulator.read<PushReadout>('push');
    expect([readout.token, readout.topics]).toEqual([null, []]);
    expect(await stored(page, 'token')).toBeNull();
    await tapVersionFiveTimes(page);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('null');
  });

  test('the permission prompt waits for the user: refused stores nothing, granted on the next start registers', async ({ page, simulator }) => {
    await simulator.preset({ pushPermission: 'prompt' });
    await openApp(page);
    await expect.poll(async () => (await simulator.read<PushReadout>('push')).prompting).toBe(true);
    await answerPermission(page, false);
    await page.waitForTimeout(300);
    expect(await stored(page, 'token')).toBeNull();

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await answerPermission(page, true);
    await expect.poll(() => stored<string>(page, 'token')).toBe(JSON.stringify({ value: TOKEN }));
  });

  test('a failed registration stores nothing and the app goes on', async ({ page, simulator }) => {
    await simulator.preset({ pushRegistrationFails: true });
    await openApp(page);
    await expect.poll(async () => (await simulator.read<PushReadout>('push')).registrationErrors.length).toBe(1);
    expect(await stored(page, 'token')).toBeNull();
    expect((await simulator.read<PushReadout>('push')).topics).toEqual([]);
    await push(page, 'tap', { custom_url: '/my-goals' });
    await expect(page).toHaveURL(/\/my-goals$/);
  });
});
