/*
 * Tests the preview from the incoming message to what is drawn. The first two groups call the
 * message readers directly with hand-made events; the last renders the component with the
 * preview's own providers and dispatches real message events on the window. Small builders supply
 * valid records and messages, and a case overrides the field it is about, so that its outcome can
 * be traced to that field. A message counts only when both its origin and its source match the
 * place, which is why the helpers carry the two together.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { previewConfig } from './preview.config';
import { PreviewComponent } from './preview.component';
import { DRAFT_MESSAGE, LOOK_MESSAGE, PREVIEW_PLACE, PreviewPlace, readDraftMessage, readLookMessage, READY_MESSAGE } from './preview-message';

const ORIGIN = 'https://region.example';

/** An event as the REST API gives it, with the fields the app reads. */
function eventJson(overrides: { acf?: Record<string, unknown>; [field: string]: unknown } = {}) {
  // Takes acf out so that its overrides merge into the defaults field by field; left in rest, it
  // would replace the whole acf. Other fields, such as title, are replaced whole.
  const { acf, ...rest } = overrides;
  return {
    id: 41,
    slug: 'asamblea',
    link: 'https://region.example/events/asamblea/',
    title: { rendered: 'Regional assembly' },
    excerpt: { rendered: '<p>All regions meet.</p>' },
    content: { rendered: '<p>The whole day.</p>' },
    _embedded: { 'wp:featuredmedia': [{ source_url: 'https://region.example/a.jpg', media_details: { width: 600, sizes: {} } }] },
    acf: { fecha: '2021-03-05', is_live: false, fecha_event: '', time: '', from_date: '', to_date: '', address: '', latitude: '', longitude: '', url: '', media: false, ...acf },
    ...rest,
  };
}

/**
 * Has no featured picture, so a page built without a media item always gets that note. Cases that
 * expect no notes must pass a readable item.
 */
const pageJson = (content: string, media: unknown = false) => ({
  id: 7,
  slug: 'acerca-de',
  link: '',
  title: { rendered: 'About us' },
  content: { rendered: content },
  acf: { fecha: '2021-03-05', subtitle: '', url: '', media },
});

/**
 * Fills the picture, the Spanish link and the event at once, so that a banner of any known kind
 * starts without notes and a case can empty just one of them.
 */
const bannerJson = (type: string, acf: Record<string, unknown> = {}) => ({ id: 3, acf: { type, image: 'https://region.example/b.png', link_es: 'https://region.example/live', event: 'asamblea', ...acf } });

/**
 * One shared object, used both as the place's parent and as the source of messages. Cases for
 * another window pass a new object of the same shape, which must still be refused.
 */
const parent = { postMessage: () => undefined };
const place: PreviewPlace = { origin: ORIGIN, parent };
/**
 * Kind and record are loosely typed so that cases can send values the preview does not accept,
 * such as the kind “post”.
 */
const draft = (kind: string, record: unknown) => ({ type: DRAFT_MESSAGE, kind, record });
const look = (eventView: unknown, largeText: unknown) => ({ type: LOOK_MESSAGE, eventView, largeText });

describe('readDraftMessage', () => {
  // Rows for a wrong sender keep a valid draft, and rows for a wrong message keep the right
  // sender, so one check cannot hide behind another. Without a parent, source and parent are both
  // null: comparing them for equality alone would let that message in.
  it.each([
    ['another origin', { origin: 'https://evil.example', source: parent, data: draft('event', eventJson()) }, place],
    ['the same origin from another window', { origin: ORIGIN, source: { postMessage: () => undefined }, data: draft('event', eventJson()) }, place],
    ['a page not held by a parent', { origin: ORIGIN, source: null, data: draft('event', eventJson()) }, { origin: ORIGIN, parent: null }],
    ['another type of message', { origin: ORIGIN, source: parent, data: { type: 'other', kind: 'event', record: eventJson() } }, place],
    ['an unknown kind of record', { origin: ORIGIN, source: parent, data: draft('post', eventJson()) }, place],
    ['no object', { origin: ORIGIN, source: parent, data: 'solvane-preview-draft' }, place],
  ])('ignores a message from %s', (_case, message, where) => {
    expect(readDraftMessage(message, where)).toBeNull();
  });

  // The page row carries a picture item on purpose: without one, the missing featured picture
  // would add a note.
  it.each([
    ['event', eventJson()],
    ['page', pageJson('<p>Text</p>', [{ type: 'jpg', image: 'https://region.example/p.jpg' }])],
    ['banner', bannerJson('live')],
  ])('reads a %s from the parent with the app decoders, with no notes for a clean draft', (kind, record) => {
    const read = readDraftMessage({ origin: ORIGIN, source: parent, data: draft(kind, record) }, place);
    expect(read?.kind).toBe(kind);
    // A refused message gives undefined here, not an empty list, so this cannot pass by accident.
    expect(read?.notes).toEqual([]);
  });

  // Each row names a defect, the draft that has it and a fragment of the expected note. Fragments
  // suffice because a draft may earn several notes: the page with two frames also lacks a featured
  // picture. In the excerpt row the order is fixed too, as removed parts are listed in the order
  // they first occur in the markup.
  it.each([
    ['event without a slug', 'event', eventJson({ slug: '' }), 'cannot read this event'],
    ['banner of an unknown kind', 'banner', bannerJson('poster'), 'does not know the banner kind “poster” and shows nothing'],
    ['live banner without a web address', 'banner', bannerJson('live', { link_es: 'javascript:alert(1)' }), 'No web address in the link fields: the app shows nothing'],
    ['external banner without a web address', 'banner', bannerJson('external', { link_es: '' }), 'a tap on the picture opens nothing'],
    ['event banner without an event', 'banner', bannerJson('event', { event: '' }), 'No event named'],
    ['event banner without a picture', 'banner', bannerJson('event', { image: '' }), 'No picture: the banner shows an empty link'],
    ['event with an unreadable date', 'event', eventJson({ acf: { fecha: '5 de marzo de 2021' } }), 'cannot read the date “5 de marzo de 2021” and shows none'],
    ['event without a date', 'event', eventJson({ acf: { fecha: '' } }), 'No date: the app shows none'],
    ['event without a featured picture', 'event', eventJson({ _embedded: {} }), 'No featured picture: the card and the detail show no picture'],
    [
      'event with a wide picture without a medium size',
      'event',
      eventJson({ _embedded: { 'wp:featuredmedia': [{ source_url: 'https://region.example/a.jpg', media_details: { width: 1400, sizes: {} } }] } }),
      'wider than 700 pixels and has no medium size',
    ],
    ['event text with a script', 'event', eventJson({ content: { rendered: '<p>Hi</p><script>alert(1)</script>' } }), 'removes from the text, and so runs or loads nothing of: <script>'],
    [
      'event excerpt with handlers',
      'event',
      eventJson({ excerpt: { rendered: '<img src="x.png" onerror="alert(1)"><a href="javascript:alert(2)" onclick="alert(3)">x</a>' } }),
      'the onerror of <img>, the href of <a>, the onclick of <a>',
    ],
    ['page text with two frames that load no web address', 'page', pageJson('<iframe src="javascript:alert(1)"></iframe><iframe src="data:text/html,x"></iframe>'), '<iframe> (2 times)'],
    ['event with an hour but no date of event', 'event', eventJson({ acf: { time: '18:30' } }), 'No “Date of event”: the detail shows no date row'],
    ['event with an address but no coordinates', 'event', eventJson({ acf: { address: 'Plaza Mayor 1' } }), 'needs the latitude, the longitude and the address'],
    ['event with a date of event but no start', 'event', eventJson({ acf: { fecha_event: 'March 5' } }), 'offers no calendar button'],
    ['page with media of an unknown kind', 'page', pageJson('', [{ type: 'gif', url: '' }]), 'Media item 1 is of the kind “gif”, which the app does not know: it shows an empty slot'],
    ['page with a hosted video', 'page', pageJson('', [{ type: 'brightcove', url: '123-456' }]), "the app loads Brightcove's player in its slot; the preview does not"],
    ['page with a hosted video without ids', 'page', pageJson('', [{ type: 'brightcove', url: '123' }]), 'loads nothing and its slot stays empty'],
    ['page with a picture item without a picture', 'page', pageJson('', [{ type: 'jpg' }]), 'Media item 1 has no picture with a web address'],
    ['page with an unreadable media entry', 'page', pageJson('', [{ type: 'jpg', image: 'https://region.example/p.jpg' }, 'oops']), '1 media entry cannot be read: the app leaves it out'],
    ['page without media or featured picture', 'page', pageJson('<p>x</p>'), 'No featured picture: the media block shows an empty slot'],
    ['event with a title over 500 characters', 'event', eventJson({ title: { rendered: 'a'.repeat(501) } }), 'The title is longer than 500 characters: the app cuts it there'],
  ])('notes for its editor: %s', (_case, kind, record, note) => {
    const read = readDraftMessage({ origin: ORIGIN, source: parent, data: draft(kind, record) }, place);
    // Joined by line breaks, so that a fragment cannot match across the end of one note and the
    // start of the next.
    expect(read?.notes.join('\n')).toContain(note);
  });
});

describe('readLookMessage', () => {
  it('reads the view and the text size the parent asks for', () => {
    // Exact equality: the look holds these two settings and nothing of the message's type.
    expect(readLookMessage({ origin: ORIGIN, source: parent, data: look('detail', true) }, place)).toEqual({ eventView: 'detail', largeText: true });
  });

  // The component hands every message to both readers, so a draft must come out of this one as
  // null. One bad setting refuses the whole look: “card” with the size “large” does not yield half
  // a look.
  it.each([
    ['another origin', { origin: 'https://evil.example', source: parent, data: look('detail', true) }],
    ['another window', { origin: ORIGIN, source: { postMessage: () => undefined }, data: look('detail', true) }],
    ['a draft', { origin: ORIGIN, source: parent, data: draft('event', eventJson()) }],
    ['a view the preview does not have', { origin: ORIGIN, source: parent, data: look('list', false) }],
    ['a text size that is no yes or no', { origin: ORIGIN, source: parent, data: look('card', 'large') }],
  ])('ignores %s', (_case, message) => {
    expect(readLookMessage(message, place)).toBeNull();
  });
});

describe('PreviewComponent', () => {
  function render() {
    const posted = vi.fn();
    // A real frame is needed because a MessageEvent accepts a window as its source but not a plain
    // object, and a frame has a window only once it is in the document.
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const source = frame.contentWindow!;
    // Later providers win over earlier ones for the same token, so the overrides must follow the
    // preview's own. Object.assign puts the mock on the frame's window and returns that same
    // window, which keeps the parent identical to the source of the messages sent below.
    TestBed.configureTestingModule({
      providers: [
        ...previewConfig.providers,
        { provide: PREVIEW_PLACE, useValue: { origin: ORIGIN, parent: Object.assign(source, { postMessage: posted }) } },
        { provide: ModalController, useValue: { dismiss: async () => false } },
      ],
    });
    // The constructor starts listening and posts the ready message, so the providers and the mock
    // must be in place before this, and nothing can be sent until after it.
    const fixture = TestBed.createComponent(PreviewComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Dispatching is synchronous, so the signals are set when it returns. The first pass draws
    // them, the wait lets pending work settle, and the second pass draws what that work changed.
    // Origin and source default to the accepted pair; a case overrides one.
    const send = async (data: unknown, origin = ORIGIN, from: MessageEventSource = source) => {
      window.dispatchEvent(new MessageEvent('message', { origin, source: from, data }));
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { element, send, posted, other: () => Object.assign(document.body.appendChild(document.createElement('iframe')).contentWindow!, {}) };
  }

  it('tells its parent it listens, and draws nothing for a message from another origin', async () => {
    const { element, send, posted } = render();
    // Checked before anything is sent, since the component speaks first. The second argument
    // limits delivery to a parent of that origin.
    expect(posted).toHaveBeenCalledWith({ type: READY_MESSAGE }, ORIGIN);
    await send(draft('event', eventJson()), 'https://evil.example');
    expect(element.querySelector('app-event-card')).toBeNull();
    // The waiting text shows that the component did render, so the missing card is not just an
    // empty page.
    expect(element.textContent).toContain('Waiting for the draft');
  });

  it('ignores the same origin from a window other than its parent', async () => {
    const { element, send, other } = render();
    // The origin is right and only the window differs, so origin alone must not be enough.
    await send(draft('event', eventJson()), ORIGIN, other());
    expect(element.querySelector('app-event-card')).toBeNull();
  });

  it('draws an event as its card and as its detail, with the date as the app formats it', async () => {
    const { element, send } = render();
    // Sets both the date of event and the start, because the detail needs the first for its date
    // row and both for the calendar button.
    await send(draft('event', eventJson({ acf: { is_live: true, fecha_event: 'March 5', time: '18:30', from_date: '2021-03-05T18:30:00' } })));
    const card = element.querySelector('app-event-card')!;
    // The year shows that this is fecha, 2021-03-05, as formatted by the app, and not fecha_event,
    // whose text is only “March 5”.
    expect(card.querySelector('.date')?.textContent).toBe('March 5, 2021');
    expect(card.querySelector('.title')?.textContent?.trim()).toBe('Regional assembly');
    expect(card.querySelector('.excerpt')?.textContent).toBe('All regions meet.');
    expect(card.querySelector('app-live-mark')?.textContent).toContain('is live');
    expect(card.querySelector('img.picture')?.getAttribute('src')).toBe('https://region.example/a.jpg');
    expect(element.querySelector('app-event-article')).toBeNull();
    // Sends no new draft: the one already held must be redrawn in the other view.
    await send(look('detail', false));
    expect(element.querySelector('app-event-card')).toBeNull();
    const detail = element.querySelector('app-event-article')!;
    expect(detail.querySelector('.date-row')?.textContent).toContain('18:30');
    expect(detail.querySelector('.calendar-button')).not.toBeNull();
    expect(detail.querySelector('.body')?.textContent).toBe('The whole day.');
    // The place fields are all empty, which is no partial place, so this draft earns no notes and
    // the block is absent altogether.
    expect(element.querySelector('.notes')).toBeNull();
  });

  it('puts the page at large text when asked, and back', async () => {
    const { send } = render();
    await send(draft('page', pageJson('<p>Text</p>')));
    await send(look('card', true));
    expect(document.documentElement.classList).toContain('large-text');
    // The class sits on the document's root, outside the fixture, so turning it off again also
    // keeps it from leaking into later tests.
    await send(look('card', false));
    expect(document.documentElement.classList).not.toContain('large-text');
  });

  it('draws a hostile text without what could run, and says what the app removes', async () => {
    const { element, send } = render();
    // Sent before any draft: the look is kept apart from the draft and must apply to the one that
    // comes next.
    await send(look('detail', false));
    await send(draft('event', eventJson({ content: { rendered: '<p>Hi</p><img src="https://region.example/p.png" onerror="window.ran=1"><script>window.ran=2</script>' } })));
    const body = element.querySelector('app-event-article .body')!;
    expect(body.querySelector('script')).toBeNull();
    // Expects false and not undefined, so the picture itself must survive and lose only its
    // handler.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The picture comes before the script in the markup, hence this order. Its src is kept and
    // therefore not listed.
    expect(element.querySelector('.notes')?.textContent).toContain('the onerror of <img>, <script>');
  });

  it('draws a page as its screen with its media block, and a newer draft in place of the last', async () => {
    const { element, send } = render();
    await send(draft('page', pageJson('<p>First</p>', [{ type: 'jpg', image: 'https://region.example/p.jpg' }])));
    expect(element.querySelector('app-page-article .body')?.textContent).toBe('First');
    expect(element.querySelector('app-media img.picture')?.getAttribute('src')).toBe('https://region.example/p.jpg');
    await send(draft('page', pageJson('<p>Second</p>')));
    // The list of shown drafts is replaced, not extended, so the first page must be gone.
    expect(element.querySelectorAll('app-page-article')).toHaveLength(1);
    expect(element.querySelector('app-page-article .body')?.textContent).toBe('Second');
  });

  // A null block means that the dialog draws no banner, and a null note that no notes appear.
  it.each([
    ['live', 'iframe.banner-frame', null],
    ['poster', null, 'does not know the banner kind “poster”'],
  ])('draws a %s banner as the banners dialog does', async (type, block, note) => {
    const { element, send } = render();
    await send(draft('banner', bannerJson(type)));
    const dialog = element.querySelector('.banner-dialog app-banner')!;
    expect(dialog.querySelector('button')?.textContent).toBe('Close');
    // For an unknown kind the list must still exist and be empty: a missing list would give
    // undefined and fail.
    if (block) expect(dialog.querySelector(block)?.getAttribute('src')).toBe('https://region.example/live');
    else expect(dialog.querySelector('.banner-list')?.children).toHaveLength(0);
    if (note) expect(element.querySelector('.notes')?.textContent).toContain(note);
    else expect(element.querySelector('.notes')).toBeNull();
  });

  it('shows why the app leaves out an unreadable record', async () => {
    const { element, send } = render();
    // Lacks the id and the slug. Such a record from the right sender is not ignored like a foreign
    // message: it arrives as a draft with a note and no card.
    await send(draft('event', { title: { rendered: 'No id yet' } }));
    expect(element.querySelector('app-event-card')).toBeNull();
    expect(element.querySelector('.notes')?.textContent).toContain('cannot read this event');
  });
});
