/** The text of server markup such as a rendered title ("Fe &#038; obra" reads "Fe & obra"); nothing in it runs. */
export function plainText(markup: string | null | undefined): string {
  if (!markup) return '';
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent?.trim() ?? '';
}
