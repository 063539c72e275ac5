export type PrioritySlug = 'obey' | 'covenant' | 'establish';

export const PRIORITY_SLUGS: readonly PrioritySlug[] = ['obey', 'covenant', 'establish'];

/** The theme colour of each priority. */
export const PRIORITY_COLORS: Readonly<Record<PrioritySlug, string>> = {
  obey: '#99AE71',
  covenant: '#006BAD',
  establish: '#BB9164',
};

/** The app's primary colour, used by dialogs and statement cards. */
export const PRIMARY_COLOR = '#57B2DF';

export function isPrioritySlug(slug: string): slug is PrioritySlug {
  return (PRIORITY_SLUGS as readonly string[]).includes(slug);
}

/** A priority's colour; any other slug gets the primary colour. */
export function priorityColor(slug: string): string {
  return isPrioritySlug(slug) ? PRIORITY_COLORS[slug] : PRIMARY_COLOR;
}
