import { deepLinkRoute } from './deep-link';

describe('deepLinkRoute', () => {
  it.each([
    ['https://solvane.app/news/retreat-2026', '/news/retreat-2026'],
    ['https://solvane.app/priorities/obey', '/priorities/obey'],
    ['https://solvane.app/news/x?from=mail', '/news/x?from=mail'],
    ['https://solvane.app', null],
    ['https://solvane.app/', '/'],
    ['solvane://open.app/my-goals', '/my-goals'],
    ['https://news.app.example/x.app/priorities/vision_statement', '/priorities/vision_statement'],
    ['https://example.org/news', 'https://example.org/news'],
    ['', null],
  ])('%s gives %s', (url, route) => {
    expect(deepLinkRoute(url)).toBe(route);
  });
});
