export type PrioritySlug = 'obey' | 'covenant' | 'establish';

export const PRIORITY_SLUGS: readonly PrioritySlug[] = ['obey', 'covenant', 'establish'];

/** The theme colour of each priority, as the theme names it (its shade follows the theme's contrast look). */
export const PRIORITY_COLORS: Readonly<Record<PrioritySlug, string>> = {
  obey: 'var(--ion-color-obey)',
  covenant: 'var(--ion-color-covenant)',
  establish: 'var(--ion-color-establish)',
};

/** The app's primary colour, used by dialogs and statement cards. */
export const PRIMARY_COLOR = 'var(--ion-color-primary)';

export function isPrioritySlug(slug: string): slug is PrioritySlug {
  return (PRIORITY_SLUGS as readonly string[]).includes(slug);
}

/** A priority's colour; any other slug gets the primary colour. */
export function priorityColor(slug: string): string {
  return isPrioritySlug(slug) ? PRIORITY_COLORS[slug] : PRIMARY_COLOR;
}
