import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { FilterPipe } from './filter.pipe';
import { GroupByPipe } from './group-by.pipe';
import { MomentPipe } from './moment.pipe';
import { SafePipe } from './safe.pipe';
import DOMPurify from 'dompurify';
import { limitNesting, MAX_NESTING, sanitizeHtml } from './sanitize-html';

describe('MomentPipe', () => {
  const pipe = new MomentPipe();

  it.each([
    ['2021-03-05', 'March 5, 2021'],
    ['2021-03-05T00:30:00', 'March 5, 2021'],
    ['2021-03-05T23:59:59.999', 'March 5, 2021'],
    // 01:00 UTC is still the 4th at UTC-3.
    ['2021-03-05T01:00:00Z', 'March 4, 2021'],
    ['2021-03-05T01:00:00+02:00', 'March 4, 2021'],
    ['2026-12-31', 'December 31, 2026'],
  ])('shows %s as "%s" in the device time zone', (value, text) => {
    expect(pipe.transform(value, 'LL')).toBe(text);
  });

  it('is English on a device set to Spanish', () => {
    const language = vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-AR');
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['es-AR', 'es']);
    expect(pipe.transform('2021-03-05', 'LL')).toBe('March 5, 2021');
    language.mockRestore();
    languages.mockRestore();
  });

  it.each([undefined, null, '', 'not a date', '2021-02-30', '5/3/2021', '2021-13-01'])('shows nothing for %s, without throwing', (value) => {
    expect(pipe.transform(value, 'LL')).toBe('');
  });
});

describe('GroupByPipe', () => {
  const pipe = new GroupByPipe();
  const goal = (id: number, type: string) => ({ id, type });

  it.each([
    ['no list', undefined, null],
    ['an empty list', [], []],
    ['one type', [goal(0, 'personal'), goal(1, 'personal')], [['personal', [0, 1]]]],
    ['personal, family, personal', [goal(0, 'personal'), goal(1, 'family'), goal(2, 'personal')], [['personal', [0, 2]], ['family', [1]]]],
    ['family first', [goal(0, 'family'), goal(1, 'personal')], [['family', [0]], ['personal', [1]]]],
  ])('groups %s', (_label, list, expected) => {
    const groups = pipe.transform(list, 'type');
    expect(groups && groups.map((g) => [g.title, g.items.map((i) => i.id)])).toEqual(expected);
  });
});

describe('FilterPipe', () => {
  it('keeps records whose deleted and focus equal the filter by value and type', () => {
    const list = [
      { id: 1, deleted: false, focus: true },
      { id: 2, deleted: 'false', focus: true },
      { id: 3, deleted: false, focus: false },
    ];
    const pipe = new FilterPipe();
    expect(pipe.transform(list, { deleted: false, focus: true })?.map((r) => r.id)).toEqual([1]);
    expect(pipe.transform(list, null)).toBe(list);
    expect(pipe.transform(undefined, { deleted: false, focus: true })).toBeUndefined();
  });
});

describe('SafePipe', () => {
  let pipe: SafePipe;
  beforeEach(() => (pipe = TestBed.runInInjectionContext(() => new SafePipe())));

  it.each([
    ['a web address unchanged', 'https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['a protocol-relative address as https', '//www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
  ])('trusts %s as a frame source', (_label, value, trustedAs) => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const trusted = pipe.transform(value, 'resourceUrl');
    expect(sanitizer.sanitize(5 /* SecurityContext.RESOURCE_URL */, trusted)).toBe(trustedAs);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])('does not trust %s as a frame source', (value) => {
    expect(pipe.transform(value, 'resourceUrl')).toBe(value);
  });

  it('rejects an unknown kind with its error text', () => {
    expect(() => pipe.transform('x', 'iframe')).toThrow('Invalid safe type specified: iframe');
  });
});

describe('server markup', () => {
  const hostile = [
    ['a script element', '<p>Hi</p><script>window.pwned = 1</script>', '<p>Hi</p>'],
    ['a handler on a paragraph', '<p>Hi<br/><p onclick="window.pwned = 1">there</p>', '<p>Hi<br></p><p>there</p>'],
    ['an onerror handler', '<img src="x.png" onerror="window.pwned = 1">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:window.pwned=1">Go</a>', '<a>Go</a>'],
    ['a frame with srcdoc', '<iframe srcdoc="<script>window.pwned=1</script>" src="https://example.org/"></iframe>', '<iframe src="https://example.org/"></iframe>'],
    ['a javascript: frame', '<iframe src="javascript:window.pwned=1"></iframe><p>after</p>', '<p>after</p>'],
    ['SVG with script', '<svg><script>window.pwned=1</script><circle r="4"></circle></svg>', '<svg><circle r="4"></circle></svg>'],
    ['an onload on svg', '<svg onload="window.pwned=1"></svg>', '<svg></svg>'],
    ['a data: video source', '<video src="data:video/mp4;base64,AAAA" controls></video>', '<video controls=""></video>'],
    ['a form action', '<form action="https://evil.example"><button formaction="javascript:x">x</button></form>', '<button>x</button>'],
  ];
  it.each(hostile)('removes %s', (_label, markup, clean) => {
    expect(sanitizeHtml(markup)).toBe(clean);
  });

  it('takes out tags nested deeper than any article, keeping their text and the markup around them', () => {
    const nested = `<p>Before</p>${'<div><b>'.repeat(5_000)}deep${'</b></div>'.repeat(5_000)}<p>After</p>`;
    const clean = sanitizeHtml(nested);
    const body = new DOMParser().parseFromString(clean, 'text/html').body;
    let depth = 0;
    for (let node = body.querySelector('div'); node; node = node.querySelector(':scope > *')) depth++;
    expect(depth).toBe(MAX_NESTING);
    expect(body.textContent).toBe('BeforedeepAfter');
    expect(body.lastElementChild?.outerHTML).toBe('<p>After</p>');
    const article = '<h2>A</h2><p>One <em>two <strong>three</strong></em><br>four<img src="https://example.org/a.jpg"></p><ul><li>x</li></ul>';
    expect(limitNesting(article)).toBe(article);
  });

  it.each([
    '<p>Two days of worship &amp; teaching, &#8220;together&#8221;.</p>\n',
    '<p>One</p>\n<p>Two<br />three<br>four &lt;script&gt;x&lt;/script&gt;</p>',
    'Text alone, 3 > 2',
  ])('reads %j, bare paragraphs and line breaks, as the sanitiser would', (markup) => {
    const read = (html: string) => {
      const body = document.createElement('div');
      body.innerHTML = html;
      return body.innerHTML;
    };
    expect(read(sanitizeHtml(markup))).toBe(read(DOMPurify.sanitize(markup)));
  });

  it.each([
    ['frame', '<iframe src="//www.youtube.com/embed/x" allowfullscreen></iframe>', '<iframe src="https://www.youtube.com/embed/x" allowfullscreen=""></iframe>'],
    ['video', '<video src="//cdn.example/v.mp4" controls></video>', '<video src="https://cdn.example/v.mp4" controls=""></video>'],
  ])('reads a protocol-relative %s address as https', (_label, markup, clean) => {
    expect(sanitizeHtml(markup)).toBe(clean);
  });

  it('keeps the form of paragraphs, headings, lists, links, quotes, figures, pictures, frames and videos', () => {
    const markup = [
      '<h2>Retreat</h2><p>Join <strong>us</strong> <a href="https://example.org/" target="_blank">here</a>.</p>',
      '<ul><li>One</li></ul><ol><li>Two</li></ol><blockquote><p>Quote</p></blockquote>',
      '<figure><img src="https://example.org/a.jpg" alt="A"><figcaption>Cap</figcaption></figure>',
      '<iframe src="https://www.youtube.com/embed/x" allowfullscreen=""></iframe>',
      '<video controls="" src="https://example.org/v.mp4"></video>',
    ].join('');
    const clean = sanitizeHtml(markup);
    for (const kept of ['<h2>Retreat</h2>', '<ul><li>One</li></ul>', '<ol><li>Two</li></ol>', '<blockquote>', '<figure><img src="https://example.org/a.jpg" alt="A"><figcaption>Cap</figcaption></figure>', '<iframe src="https://www.youtube.com/embed/x" allowfullscreen=""></iframe>', '<video controls="" src="https://example.org/v.mp4"></video>']) {
      expect(clean).toContain(kept);
    }
    expect(clean).toContain('<a href="https://example.org/" target="_blank" rel="noopener noreferrer">here</a>');
  });
});
