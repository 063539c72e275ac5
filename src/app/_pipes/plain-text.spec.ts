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

  it('reads nothing as an empty text', () => {
    expect(plainText(null)).toBe('');
    expect(plainText(undefined)).toBe('');
  });
});
