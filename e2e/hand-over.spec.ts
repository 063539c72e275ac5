import { expect, test } from './fixtures';

/**
 * Each frame of a start, from the first paint until the app has settled: whether the tab bar on show (the
 * start shell's, or the app's once the shell has gone) has the Priorities tab chosen.
 */
test('at the hand-over from the start shell the Priorities tab stays chosen in every frame', async ({ page }) => {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { tabFrames: string[] }).tabFrames = frames;
    const look = () => {
      const shell = document.getElementById('app-shell');
      const tab = document.querySelector('ion-tab-button[tab="priorities"]');
      if (shell) frames.push('shell');
      else if (!tab) frames.push('no tab bar');
      else frames.push(tab.classList.contains('tab-selected') ? 'chosen' : 'not chosen');
      if (frames.length < 240) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { tabFrames: string[] }).tabFrames.length >= 240, undefined, { timeout: 30_000 });
  const frames = await page.evaluate(() => (window as unknown as { tabFrames: string[] }).tabFrames);
  expect(frames).toContain('shell');
  expect(frames.at(-1)).toBe('chosen');
  expect(frames.filter((frame) => frame !== 'shell' && frame !== 'chosen')).toEqual([]);
});
