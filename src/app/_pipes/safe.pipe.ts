import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeValue } from '@angular/platform-browser';
import { isWebAddress, sanitizeHtml, withWebScheme } from './sanitize-html';

export type SafeKind = 'html' | 'style' | 'script' | 'url' | 'resourceUrl';

/**
 * Hands a value to the view as trusted for one kind of use. Markup is cleaned first; link targets and
 * frame or player sources are trusted only when they are web (http or https) addresses, a protocol-relative
 * one read as https; otherwise they go through Angular's own sanitising, which blocks them.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined, type: string): SafeValue | string {
    const text = value ?? '';
    switch (type) {
      case 'html':
        return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(text));
      case 'style':
        return this.sanitizer.bypassSecurityTrustStyle(text);
      case 'script':
        return this.sanitizer.bypassSecurityTrustScript(text);
      case 'url':
        return isWebAddress(withWebScheme(text)) ? this.sanitizer.bypassSecurityTrustUrl(withWebScheme(text)) : text;
      case 'resourceUrl':
        return isWebAddress(withWebScheme(text)) ? this.sanitizer.bypassSecurityTrustResourceUrl(withWebScheme(text)) : text;
      default:
        throw new Error(`Invalid safe type specified: ${type}`);
    }
  }
}
