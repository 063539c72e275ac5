import { decodeMediaList } from '../../_services/content/content.decoders';
import { hostedVideoIds, mediaLayout, mediaSlide } from './media-slides';

describe('media slides', () => {
  it.each([
    ['absent', undefined, 'single'],
    ['false', false, 'single'],
    ['an empty text', '', 'single'],
    ['an empty list', [], 'single'],
    ['one item', [{ type: 'jpg' }], 'single'],
    ['two items', [{ type: 'jpg' }, { type: 'video' }], 'carousel'],
  ])('a media list that is %s gives the %s layout', (_name, list, layout) => {
    expect(mediaLayout(decodeMediaList(list))).toBe(layout);
  });

  it.each([
    ['two parts', '1752604059001-5741937400001', { accountId: '1752604059001', videoId: '5741937400001' }],
    ['three parts: the third is ignored', '1752604059001-5741937400001-extra', { accountId: '1752604059001', videoId: '5741937400001' }],
    ['a reference id', '1752604059001-ref:assembly_2026', { accountId: '1752604059001', videoId: 'ref:assembly_2026' }],
    ['no hyphen', '17526040590015741937400001', null],
    ['a trailing hyphen', '1752604059001-', null],
    ['no account part', '-5741937400001', null],
    ['a non-numeric account', 'abc-5741937400001', null],
    ['a non-numeric video id', '1752604059001-abc', null],
    ['an empty reference id', '1752604059001-ref:', null],
    ['markup in the video id', '1752604059001-<img src=x onerror=alert(1)>', null],
    ['a script address as video id', '1752604059001-javascript:alert(1)', null],
    ['a path in the account', '../../evil-123', null],
    ['spaces around the ids', ' 1752604059001-5741937400001', null],
  ])('hosted video url with %s', (_name, url, ids) => {
    expect(hostedVideoIds(url)).toEqual(ids);
  });

  it.each([
    ['jpg', { type: 'jpg', image: { url: 'javascript:alert(1)', width: 300 } }, { kind: 'picture', picture: null }],
    ['file', { type: 'file', file: { url: 'data:text/html,<script>1</script>' } }, { kind: 'document', picture: null, document: null }],
    ['youtube', { type: 'youtube', url: 'javascript:alert(1)' }, { kind: 'player', source: 'youtube', src: null, poster: null }],
    ['video', { type: 'video', video: { url: 'file:///etc/passwd' } }, { kind: 'player', source: 'video', src: null, poster: null }],
  ])('a %s item keeps no address that is not http(s)', (_type, item, slide) => {
    expect(mediaSlide(decodeMediaList([item])[0])).toEqual(slide);
  });
});
