import DOMPurify from 'dompurify';

const WEB_ADDRESS = /^https?:\/\//i;
/** Elements whose `src` is loaded by the page itself: only web addresses are kept. */
const LOADING_ELEMENTS = new Set(['IFRAME', 'VIDEO', 'AUDIO', 'SOURCE', 'EMBED', 'TRACK']);

/** A protocol-relative address ("//www.youtube.com/embed/…") read as https, the page's own scheme being no web one. */
export function withWebScheme(address: string): string {
  const trimmed = address.trim();
  return trimmed.startsWith('//') ? `https:${trimmed}` : trimmed;
}

const purifier = DOMPurify();
// Set once: a configuration given with each call is read anew on every call, which costs more than a short
// excerpt's sanitising.
purifier.setConfig({
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target', 'loading', 'referrerpolicy', 'playsinline'],
  FORBID_TAGS: ['script', 'style', 'object', 'embed', 'form', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
});
purifier.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName !== 'iframe' || !(node instanceof Element)) return;
  const src = withWebScheme(node.getAttribute('src') ?? '');
  if (WEB_ADDRESS.test(src)) node.setAttribute('src', src);
  else node.parentNode?.removeChild(node);
});
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  if (LOADING_ELEMENTS.has(node.tagName) && node.hasAttribute('src')) {
    const src = withWebScheme(node.getAttribute('src') ?? '');
    if (WEB_ADDRESS.test(src)) node.setAttribute('src', src);
    else node.removeAttribute('src');
  }
  if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
});

/** Deeper than any article nests its elements; past it the browser's parser slows to seconds. */
export const MAX_NESTING = 64;
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*>/g;

/**
 * The markup with the tags nested deeper than `max` taken out, their text kept. A page of a few thousand
 * elements nested inside each other keeps the browser's parser busy for seconds; this scan takes
 * milliseconds and runs before any parsing.
 */
export function limitNesting(markup: string, max = MAX_NESTING): string {
  let depth = 0;
  let dropped = 0;
  return markup.replace(TAG, (tag: string, closing: string, name: string) => {
    if (VOID_ELEMENTS.has(name.toLowerCase()) || tag.endsWith('/>')) return tag;
    if (closing) {
      if (dropped > 0) {
        dropped--;
        return '';
      }
      depth = Math.max(0, depth - 1);
      return tag;
    }
    if (depth >= max) {
      dropped++;
      return '';
    }
    depth++;
    return tag;
  });
}

/** A tag other than a bare paragraph or line break: anything else (an element, attribute or comment) starts so. */
const OTHER_TAG = /<(?!\/?p>|br ?\/?>)/i;

/**
 * Server markup with everything that could run removed; text, layout, media and frames kept. Text in bare
 * paragraphs and line breaks alone (an excerpt, as the server sends it) holds nothing to remove: it is kept as
 * it is, which the browser reads as it would read the sanitiser's copy, without the sanitiser's parsing.
 */
export function sanitizeHtml(markup: string | null | undefined): string {
  if (!markup) return '';
  if (!OTHER_TAG.test(markup)) return markup;
  return purifier.sanitize(limitNesting(markup));
}

export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && WEB_ADDRESS.test(value.trim());
}
