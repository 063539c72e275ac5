import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** The rule sets run on every screen: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Rules run beside the WCAG tags. */
export const EXTRA_RULES = ['aria-dialog-name', 'empty-heading'];

/** The colours the region's brand fixes; the default look keeps them even where their contrast is short. */
export const BRAND_COLOURS = ['#57b2df', '#99ae71', '#006bad', '#bb9164'];

export type Theme = 'default' | 'high-contrast';

export interface AxeSummary {
  rules: number;
  byImpact: Record<'critical' | 'serious' | 'moderate' | 'minor', number>;
  /** Serious and critical findings that are not brand-colour contrast in the default look. */
  failures: string[];
  /** Brand-colour contrast findings of the default look, allowed. */
  brandContrast: number;
  /** The rules of the moderate and minor findings. */
  lesser: string[];
}

export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ contrast: theme === 'high-contrast' ? 'more' : 'no-preference', reducedMotion: 'no-preference' });
}

/** Runs axe over the whole page as it stands (open dialogs included). */
export async function axeScan(page: Page, theme: Theme): Promise<AxeSummary> {
  // Transitions settle first, so that colours are measured as they end.
  await page.waitForTimeout(350);
  const wcag = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Dialogs need names too, a rule that axe files under its best practices.
  const names = await new AxeBuilder({ page }).withRules(EXTRA_RULES).analyze();
  const results = { passes: [...wcag.passes, ...names.passes], violations: [...wcag.violations, ...names.violations], incomplete: [...wcag.incomplete, ...names.incomplete] };
  const byImpact = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const failures: string[] = [];
  let brandContrast = 0;
  const lesser = new Set<string>();
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = (node.impact ?? violation.impact ?? 'minor') as keyof typeof byImpact;
      byImpact[impact]++;
      if (impact !== 'serious' && impact !== 'critical') {
        lesser.add(violation.id);
        continue;
      }
      if (theme === 'default' && violation.id === 'color-contrast' && onBrandColour(node.any)) {
        brandContrast++;
        continue;
      }
      failures.push(`${violation.id} (${impact}) ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`);
    }
  }
  const rules = new Set([...results.passes, ...results.violations, ...results.incomplete].map((rule) => rule.id)).size;
  return { rules, byImpact, failures, brandContrast, lesser: [...lesser] };
}

function onBrandColour(checks: { data?: unknown }[]): boolean {
  return checks.some((check) => {
    const data = (check.data ?? {}) as { fgColor?: string; bgColor?: string };
    return [data.fgColor, data.bgColor].some((colour) => colour && BRAND_COLOURS.includes(colour.toLowerCase()));
  });
}

/** Twice the text size: the browser's default font size doubled, as a reader's text-size setting does. */
export async function useLargeText(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What large text breaks on the page as it stands: text cut by a box that hides its overflow, boxes that stick
 * out of the screen, words broken across lines, and controls that lie over text.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await page.waitForTimeout(350);
  const atTop = await pageFaults(page, false);
  // Scrolled to the end: what floats over the content meets its last lines there.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-content')].map((c) => (c as HTMLIonContentElement).scrollToBottom(0))));
  await page.waitForTimeout(150);
  const atEnd = await pageFaults(page, true);
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-content')].map((c) => (c as HTMLIonContentElement).scrollToTop(0))));
  return [...new Set([...atTop, ...atEnd])];
}

/** At the content's end the floating buttons must leave its last lines clear; elsewhere they float over it. */
function pageFaults(page: Page, atEnd: boolean): Promise<string[]> {
  return page.evaluate((scrolledToEnd) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const classes = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      return `${el.tagName.toLowerCase()}${classes} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    };
    const visible = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    // What is on show: the open overlays, or else the selected screen and the tab bar.
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-toast')].filter(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    // Only the topmost overlay is on show: what lies under it is covered on purpose.
    const roots: Element[] = overlays.length
      ? overlays.slice(-1)
      : [...document.querySelectorAll('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-tab-bar')];

    // Every element, looking into shadow roots too.
    const all: Element[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const child of [...node.children]) {
        all.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    roots.forEach((root) => {
      all.push(root);
      if (root.shadowRoot) walk(root.shadowRoot);
      walk(root);
    });

    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim()) ||
      (el instanceof HTMLSlotElement && el.assignedNodes().some((n) => (n.textContent ?? '').trim()));

    for (const el of all) {
      if (!visible(el) || el.closest('svg, media-controller, swiper-container, video-js')) continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      const clips = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
      if (clips && (el.textContent ?? '').trim()) {
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`text cut sideways: ${name(el)}`);
        if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'auto') faults.push(`text cut below: ${name(el)}`);
      }
      if (hasOwnText(el) && (rect.left < -1 || rect.right > width + 1)) faults.push(`off the screen: ${name(el)}`);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`ellipsis: ${name(el)}`);
    }

    // A word whose letters land on more than one line has been broken mid-word.
    for (const root of roots) {
      const texts: Text[] = [];
      const collect = (node: Node) => {
        node.childNodes.forEach((child) => {
          if (child.nodeType === Node.TEXT_NODE) texts.push(child as Text);
          else collect(child);
        });
        if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      };
      collect(root);
      for (const text of texts) {
        const parent = text.parentElement;
        if (!parent || !visible(parent) || parent.closest('svg, style, script')) continue;
        const content = text.textContent ?? '';
        for (const match of content.matchAll(/[^\s\u00ad/-]{2,}/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top / 4)));
          if (tops.size > 1) {
            faults.push(`word broken: "${match[0]}" in ${name(parent)}`);
            break;
          }
        }
      }
    }

    // Controls that lie over text outside themselves.
    const floating = (el: Element) => !!((el.getRootNode() as ShadowRoot).host ?? el).closest('ion-fab');
    const controls = all.filter(
      (el) => el.matches('button, a, input, ion-button, ion-back-button, ion-fab-button, ion-checkbox, [role="button"]') && visible(el) && (scrolledToEnd || !floating(el)),
    );
    const textLeaves = all.filter((el) => hasOwnText(el) && visible(el) && !el.closest('button, a, ion-button, ion-fab-button, [role="button"]'));
    for (const control of controls) {
      const a = control.getBoundingClientRect();
      for (const leaf of textLeaves) {
        const host = (control.getRootNode() as ShadowRoot).host;
        if (control.contains(leaf) || leaf.contains(control) || host?.contains(leaf)) continue;
        const b = leaf.getBoundingClientRect();
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w <= 4 || h <= 4) continue;
        // Only where both are really on show at that point (text scrolled under a bar is not).
        const hits = document.elementsFromPoint(Math.max(a.left, b.left) + w / 2, Math.max(a.top, b.top) + h / 2);
        const hit = (el: Element) => hits.some((x) => x === el || el.contains(x) || x === (el.getRootNode() as ShadowRoot).host);
        if (hit(control) && hit(leaf)) faults.push(`${name(control)} covers ${name(leaf)}`);
      }
    }
    return [...new Set(faults)];
  }, atEnd);
}
