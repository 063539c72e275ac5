import { plainText } from './plain-text';
import { PlainTextPipe } from './plain-text.pipe';

describe('plainText', () => {
  it.each([
    ['Children&#8217;s Summer Camp', 'Children’s Summer Camp'],
    ['Fe &#038; obra: &#8220;Día&#8221;', 'Fe & obra: “Día”'],
    ['Regional Assembly &#8211; Live Stream', 'Regional Assembly – Live Stream'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['<em>Vigil</em> &amp; <b>prayer</b>', 'Vigil & prayer'],
    ['  Retiro 2021\n', 'Retiro 2021'],
    ['', ''],
  ])('reads %j as the text %j, decoding once', (markup, text) => {
    expect(plainText(markup)).toBe(text);
    expect(new PlainTextPipe().transform(markup)).toBe(text);
  });

  it.each([
    'Fe & obra', 'A&B', '&copy 2026', '&copy; 2026', '&amp 1', '&#38;&#x26;&#X26;', '&#128; &#150;', '&#0;', '&#xD800;', '&#1114112;',
    '&#12345678;', 'a\r\nb', '&nbsp;Vigil&nbsp;', '&quot;x&quot; &apos;y&apos;', '&#x1F54A; Paz', 'tab\tand\u00a0space', '&&amp;#38;',
  ])('reads %j as the browser reads it', (markup) => {
    expect(plainText(markup)).toBe(new DOMParser().parseFromString(markup, 'text/html').body.textContent?.trim());
  });

  it('reads nothing as an empty text', () => {
    expect(plainText(null)).toBe('');
    expect(plainText(undefined)).toBe('');
  });
});
