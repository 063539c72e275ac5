import { expect, test } from './fixtures';
import { inPage, WATCH_TAB_FRAMES } from './start-taps';

/**
 * Each frame of a start, from the first paint until the app has settled: whether the tab bar on show (the
 * start shell's, or the app's once the shell has gone) has the Priorities tab chosen.
 */
test('at the hand-over from the start shell the Priorities tab stays chosen in every frame', async ({ page }) => {
  await page.addInitScript(inPage(WATCH_TAB_FRAMES));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { tabFrames: string[] }).tabFrames.length >= 240, undefined, { timeout: 30_000 });
  const frames = await page.evaluate(() => (window as unknown as { tabFrames: string[] }).tabFrames);
  expect(frames).toContain('shell');
  expect(frames.at(-1)).toBe('chosen');
  expect(frames.filter((frame) => frame !== 'shell' && frame !== 'chosen')).toEqual([]);
});
