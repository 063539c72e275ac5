import fc from 'fast-check';
import { serverEvent, serverPage } from '../../../testing/test-support';
import {
  BODY_MAX,
  cutText,
  decodeBanners,
  decodeEvent,
  decodeEvents,
  decodeIds,
  decodeLiveCount,
  decodePage,
  decodePages,
  decodeVersions,
  LINE_MAX,
} from './content.decoders';
import { EventRecord, MediaItem, Picture } from './content.models';

/** Generated cases per property. */
const RUNS = 2_000;

const event = (acf: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => serverEvent(7, acf, extra);

describe('content decoders', () => {
  it.each([
    ['no acf (its plugin switched off)', { acf: undefined }, (e: EventRecord) => [e.acf.fecha, e.acf.is_live, e.acf.media]],
    ['acf null', { acf: null }, (e: EventRecord) => [e.acf.fecha, e.acf.is_live, e.acf.media]],
    ['acf a list', { acf: [] }, (e: EventRecord) => [e.acf.fecha, e.acf.is_live, e.acf.media]],
  ])('reads an event with %s as one whose fields are all absent', (_label, extra, read) => {
    expect(read(decodeEvent(event({}, extra))!)).toEqual(['', false, []]);
  });

  it.each([
    ['a title of null', { title: null }, (e: EventRecord) => e.title.rendered, ''],
    ['a title that is a bare text', { title: 'Plain' }, (e: EventRecord) => e.title.rendered, ''],
    ['a rendered title that is a number', { title: { rendered: 42 } }, (e: EventRecord) => e.title.rendered, ''],
    ['no excerpt', { excerpt: undefined }, (e: EventRecord) => e.excerpt.rendered, ''],
    ['a body of null', { content: null }, (e: EventRecord) => e.content.rendered, ''],
    ['a link that is a number', { link: 5 }, (e: EventRecord) => e.link, ''],
    ['no embedded media', {}, (e: EventRecord) => e.featured, null],
    ['an embedded error instead of the picture', { _embedded: { 'wp:featuredmedia': [{ code: 'rest_forbidden' }] } }, (e: EventRecord) => e.featured, null],
    ['an embedded list of another shape', { _embedded: { 'wp:featuredmedia': { source_url: 'https://x/a.png' } } }, (e: EventRecord) => e.featured, null],
    [
      'a protocol-relative featured picture without sizes',
      { _embedded: { 'wp:featuredmedia': [{ source_url: '//cdn.example/a.png', media_details: { width: '900' } }] } },
      (e: EventRecord) => e.featured,
      { url: 'https://cdn.example/a.png', width: 0, medium: '' } satisfies Picture,
    ],
    ['no_read of another type', { no_read: 'yes' }, (e: EventRecord) => 'no_read' in e, false],
  ])('reads an event with %s', (_label, extra, read, expected) => {
    expect(read(decodeEvent(event({}, extra))!)).toEqual(expected);
  });

  it.each([
    ['is_live as a text', { is_live: 'true' }, (e: EventRecord) => e.acf.is_live, false],
    ['a date of null', { fecha: null }, (e: EventRecord) => e.acf.fecha, ''],
    ['a date as a number', { fecha: 20210305 }, (e: EventRecord) => e.acf.fecha, ''],
    ['coordinates as numbers', { latitude: -12.5, longitude: 45.25 }, (e: EventRecord) => [e.acf.latitude, e.acf.longitude], ['', '']],
    ['a protocol-relative url', { url: '//example.org/signup' }, (e: EventRecord) => e.acf.url, 'https://example.org/signup'],
    ['an address of 5000 characters', { url: `https://x.example/${'a'.repeat(5000)}` }, (e: EventRecord) => e.acf.url, ''],
    ['media false', { media: false }, (e: EventRecord) => e.acf.media, []],
    ['media an empty text', { media: '' }, (e: EventRecord) => e.acf.media, []],
    ['media a record', { media: { type: 'jpg' } }, (e: EventRecord) => e.acf.media, []],
  ])('reads an event with %s', (_label, acf, read, expected) => {
    expect(read(decodeEvent(event(acf))!)).toEqual(expected);
  });

  it('keeps the readable media items, each with every field present', () => {
    const media = [
      null,
      7,
      { type: 'jpg', image: { url: 'https://x/a.png', width: 900, sizes: { medium: 'https://x/a-m.png' } } },
      { type: 'jpg', image: 'https://x/b.png' },
      { type: 'file', file: { url: 42 }, image: false },
      { url: 'https://www.youtube.com/watch?v=x' },
    ];
    expect(decodeEvent(event({ media }))!.acf.media).toEqual([
      { type: 'jpg', url: '', image: { url: 'https://x/a.png', width: 900, medium: 'https://x/a-m.png' }, video: null, file: null },
      { type: 'jpg', url: '', image: { url: 'https://x/b.png', width: 0, medium: '' }, video: null, file: null },
      { type: 'file', url: '', image: null, video: null, file: null },
      { type: '', url: 'https://www.youtube.com/watch?v=x', image: null, video: null, file: null },
    ] satisfies MediaItem[]);
  });

  it.each([
    ['an id that is a text', { id: '7' }],
    ['an id of 0', { id: 0 }],
    ['a fractional id', { id: 7.5 }],
    ['no slug', { slug: undefined }],
    ['an empty slug', { slug: '' }],
    ['a blank slug', { slug: '   ' }],
    ['a slug of 5000 characters', { slug: 's'.repeat(5000) }],
  ])('leaves out a record with %s', (_label, extra) => {
    expect(decodeEvent(event({}, extra))).toBeNull();
    expect(decodePage({ ...serverPage('x'), ...extra })).toBeNull();
  });

  it('cuts texts to what a screen can use, never inside a character', () => {
    const decoded = decodeEvent(event({ fecha_event: '😀'.repeat(LINE_MAX) }, { title: { rendered: 'T'.repeat(10_000) }, content: { rendered: 'b'.repeat(BODY_MAX * 2) } }))!;
    expect(decoded.title.rendered).toHaveLength(LINE_MAX);
    expect(decoded.content.rendered).toHaveLength(BODY_MAX);
    expect(decoded.acf.fecha_event).toBe('😀'.repeat(LINE_MAX / 2));
    expect(cutText('a😀', 2)).toBe('a');
  });

  it('keeps the record as the server sent it', () => {
    const sent = event({ extra_field: { nested: [1, 2] } }, { meta: { unknown: true } });
    expect(decodeEvent(sent)!.source).toBe(sent);
  });

  it.each([
    ['events', decodeEvents, [event(), { id: 8 }, 'x', null, serverEvent(9)], 2],
    ['pages', decodePages, [serverPage('a'), { slug: 'b' }], 1],
    ['banners', decodeBanners, [{ acf: { type: 'live', link_es: '//www.youtube.com/embed/x', link_en: 3 } }, { acf: null }, {}], 1],
    ['versions', decodeVersions, [{ acf: { version: '1.2.0' } }, { acf: 5 }, 'x'], 2],
  ] as const)('keeps the readable %s of a list', (_label, decode, list, kept) => {
    expect((decode as (v: unknown) => unknown[] | null)(list)).toHaveLength(kept);
  });

  it.each([decodeEvents, decodePages, decodeBanners, decodeVersions, decodeIds, decodeLiveCount])('gives nothing for a reply that is no list (%o)', (decode) => {
    for (const reply of [null, {}, 'events', 3, { '0': serverEvent(1), length: 1 }]) expect(decode(reply)).toBeNull();
  });

  it('reads banner links by language, protocol-relative frames as https', () => {
    const [banner] = decodeBanners([{ acf: { type: 'live', image: 5, event: 'family-day', link_es: '//www.youtube.com/embed/x', link_en: 3 } }])!;
    expect(banner.acf).toEqual({ type: 'live', image: '', event: 'family-day', links: { es: 'https://www.youtube.com/embed/x' } });
  });

  it.each([
    [[4, '5', 6.5, -1, 7, null], [4, 7]],
    [[], []],
  ])('reads the ids %j as %j', (reply, ids) => {
    expect(decodeIds(reply)).toEqual(ids);
  });

  describe('on generated input', () => {
    /** Values where the decoders look, mixed with any JSON value at every level. */
    const anyValue = fc.jsonValue({ maxDepth: 4 });
    const sometimes = <T>(proper: fc.Arbitrary<T>) => fc.oneof(proper, anyValue, fc.constant(null), fc.constant(undefined));
    /** Texts of any code units (lone surrogates too), often longer than a line. */
    const longText = fc.string({ unit: 'binary', maxLength: 1_200, size: 'max' });
    const rendered = sometimes(fc.record({ rendered: sometimes(longText) }));
    const mediaItem = sometimes(
      fc.record({
        type: sometimes(fc.constantFrom('jpg', 'file', 'youtube', 'video', 'brightcove', 'audio')),
        url: sometimes(fc.webUrl()),
        image: sometimes(fc.record({ url: sometimes(fc.webUrl()), width: sometimes(fc.integer()), sizes: sometimes(fc.record({ medium: sometimes(fc.webUrl()) })) })),
        video: sometimes(fc.record({ url: sometimes(fc.webUrl()) })),
        file: sometimes(fc.record({ url: sometimes(fc.webUrl()) })),
      }),
    );
    const acf = sometimes(
      fc.record(
        {
          fecha: sometimes(fc.string()),
          is_live: sometimes(fc.boolean()),
          fecha_event: sometimes(longText),
          from_date: sometimes(fc.string()),
          latitude: sometimes(fc.string()),
          url: sometimes(fc.webUrl()),
          media: sometimes(fc.array(mediaItem, { maxLength: 4 })),
        },
        { requiredKeys: [] },
      ),
    );
    const serverLike = fc.record(
      {
        id: sometimes(fc.integer()),
        slug: sometimes(fc.string({ unit: 'grapheme', maxLength: 220 })),
        link: sometimes(fc.webUrl()),
        title: rendered,
        excerpt: rendered,
        content: rendered,
        _embedded: sometimes(fc.record({ 'wp:featuredmedia': sometimes(fc.array(anyValue, { maxLength: 2 })) })),
        acf,
      },
      { requiredKeys: [] },
    );

    const isPicture = (p: unknown) =>
      p === null || (typeof p === 'object' && typeof (p as Picture).url === 'string' && typeof (p as Picture).width === 'number' && typeof (p as Picture).medium === 'string');
    const isFile = (f: unknown) => f === null || typeof (f as { url: unknown }).url === 'string';

    function holdsShape(record: EventRecord): boolean {
      const { acf: fields } = record;
      const texts = [record.slug, record.link, record.title.rendered, record.excerpt.rendered, record.content.rendered, fields.fecha, fields.fecha_event,
        fields.time, fields.from_date, fields.to_date, fields.address, fields.latitude, fields.longitude, fields.url];
      return (
        Number.isSafeInteger(record.id) && record.id > 0 && record.slug.trim() !== '' &&
        texts.every((text) => typeof text === 'string') && [record.title.rendered, fields.fecha_event].every((line) => line.length <= LINE_MAX) &&
        typeof fields.is_live === 'boolean' && isPicture(record.featured) && Array.isArray(fields.media) &&
        fields.media.every((item) => typeof item.type === 'string' && typeof item.url === 'string' && isPicture(item.image) && isFile(item.video) && isFile(item.file))
      );
    }

    it(`any JSON value gives a well-formed event or nothing, never an error (${RUNS} cases)`, () => {
      fc.assert(
        fc.property(fc.oneof(anyValue, serverLike), (value) => {
          const record = decodeEvent(value);
          return record === null || holdsShape(record);
        }),
        { numRuns: RUNS },
      );
    });

    it(`a record with a usable id and slug is always kept, and decodes again to itself (${RUNS} cases)`, () => {
      const usable = fc.tuple(serverLike, fc.integer({ min: 1, max: 2 ** 40 }), fc.stringMatching(/^[a-z0-9-]{1,60}$/));
      fc.assert(
        fc.property(usable, ([value, id, slug]) => {
          const record = decodeEvent({ ...value, id, slug });
          return record !== null && holdsShape(record) && JSON.stringify(decodeEvent(record.source)) === JSON.stringify(record);
        }),
        { numRuns: RUNS },
      );
    });

    it(`lists of anything keep at most their readable records, in order (${RUNS} cases)`, () => {
      fc.assert(
        fc.property(fc.array(fc.oneof(anyValue, serverLike), { maxLength: 12 }), (list) => {
          const records = decodeEvents(list)!;
          const readable = list.map((value) => decodeEvent(value)).filter((record) => record !== null);
          return JSON.stringify(records) === JSON.stringify(readable) && [decodePages(list), decodeBanners(list), decodeVersions(list), decodeIds(list)].every(Array.isArray);
        }),
        { numRuns: RUNS },
      );
    });
  });
});
