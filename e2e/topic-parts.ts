// Shared by the Playwright suites and the WebKit suite: no imports, so that either runner can load it.

/**
 * A priority's topic screen as drawn, by the start shell (`fromShell`) or by the app: each part's place on
 * the screen, rounded to whole points, and its text. Runs in the page, self-contained and without functions of
 * its own, which a runner that compiles the tests might wrap in helpers the page lacks.
 */
export function topicParts(fromShell: boolean): Record<string, ({ place: number[]; text: string } | null)[]> {
  const screen = fromShell ? document.querySelector('#app-shell .shell-topic') : document.querySelector('app-topic:not(.ion-page-hidden)');
  if (!screen) throw new Error('no topic screen on show');
  const backButton = screen.querySelector('ion-back-button');
  const parts: Record<string, (Element | null | undefined)[]> = fromShell
    ? {
        title: [screen.querySelector('.shell-title')],
        back: [screen.querySelector('.shell-back svg')],
        share: [screen.querySelector('.shell-share svg')],
        plans: [...screen.querySelectorAll('.plan')],
        planIcons: [...screen.querySelectorAll('.plan-icon')],
        planTexts: [...screen.querySelectorAll('.plan-text')],
        button: [screen.querySelector('.create-goal')],
      }
    : {
        title: [screen.querySelector('ion-title h1')],
        back: [backButton?.shadowRoot?.querySelector('ion-icon') ?? backButton],
        share: [screen.querySelector('.share-button ion-icon')],
        plans: [...screen.querySelectorAll('.plan')],
        planIcons: [...screen.querySelectorAll('.plan-icon')],
        planTexts: [...screen.querySelectorAll('.plan ion-label')],
        button: [screen.querySelector('.create-goal')],
      };
  for (const part of ['hero-picture', 'icon-tile', 'statement', 'lead-in']) parts[part] = [screen.querySelector(`.${part}`)];
  return Object.fromEntries(
    Object.entries(parts).map(([name, elements]) => [
      name,
      elements.map((element) => {
        if (!element) return null;
        const box = element.getBoundingClientRect();
        // A title is placed by its text, centred between the bar's ends.
        const place = name === 'title' ? [box.x + box.width / 2, box.y + box.height / 2] : [box.x, box.y, box.width, box.height];
        return { place: place.map(Math.round), text: (element.textContent ?? '').trim() };
      }),
    ]),
  );
}
