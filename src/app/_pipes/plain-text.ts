/** The character references a server's plain title uses, read as the browser reads them. */
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/** What the browser's parser reads otherwise than as the text it is: a tag, a carriage return, a NUL. */
const NOT_PLAIN = /[<\r\0]/;
/** An "&" that may start a reference REFERENCE does not read (another name, one without its ";"). */
const OTHER_REFERENCE = /&[a-zA-Z0-9#]/;

/**
 * A text without tags whose references are all of REFERENCE, decoded; null for any other (read by the
 * browser's parser). Code points that the parser reads as another character (C1 controls, NUL, surrogates,
 * beyond Unicode) are left to it too.
 */
function decodeReferences(text: string): string | null {
  if (NOT_PLAIN.test(text) || OTHER_REFERENCE.test(text.replace(REFERENCE, ''))) return null;
  let readable = true;
  const decoded = text.replace(REFERENCE, (_reference, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name];
    const code = decimal ? Number(decimal) : parseInt(hex ?? '', 16);
    if (code === 0 || (code >= 0x80 && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) readable = false;
    return readable ? String.fromCodePoint(code) : '';
  });
  return readable ? decoded : null;
}

/**
 * The text of server markup such as a rendered title ("Fe &#038; obra" reads "Fe & obra"); nothing in it runs.
 * A title of text and common references is decoded here, without a parse of a whole document.
 */
export function plainText(markup: string | null | undefined): string {
  if (!markup) return '';
  const decoded = decodeReferences(markup);
  if (decoded !== null) return decoded.trim();
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent?.trim() ?? '';
}
