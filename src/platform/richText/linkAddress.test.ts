/*
 * Runs tables of typed, stored and pasted texts through the link rules and the paste splitter,
 * neither of which needs an editor.
 */
import { isAllowedHref, LINK_REFUSED, linkAddress } from './linkAddress';
import { pastePieces } from './pasteSegments';

describe('linkAddress', () => {
  test.each([
    ['vemi.example/help', { url: 'https://vemi.example/help' }],
    ['  localhost:8080/x ', { url: 'https://localhost:8080/x' }],
    ['https://vemi.example', { url: 'https://vemi.example' }],
    ['HTTP://vemi.example', { url: 'HTTP://vemi.example' }],
    ['mailto:help@vemi.example', { url: 'mailto:help@vemi.example' }],
    ['javascript:alert(1)', { error: LINK_REFUSED }],
    ['data:text/html,x', { error: LINK_REFUSED }],
    ['ftp://vemi.example', { error: LINK_REFUSED }],
    ['   ', null],
  ])('%j', (text, expected) => {
    // The digit after "localhost:" marks a port, so https is added. "HTTP" is compared in lower
    // case but returned as typed, and blank text gives null rather than a refusal.
    expect(linkAddress(text)).toEqual(expected);
  });

  test.each([
    ['https://vemi.example', true],
    ['mailto:a@vemi.example', true],
    ['vemi.example', false],
    [' javascript:alert(1)', false],
    [null, false],
  ])('a stored %j may be followed: %s', (href, expected) => {
    // Unlike linkAddress, this adds no scheme, so a bare "vemi.example" is false.
    expect(isAllowedHref(href)).toBe(expected);
  });
});

describe('pastePieces', () => {
  const text = (t: string) => ({ kind: 'text', text: t });
  const link = (url: string) => ({ kind: 'link', url });
  test.each([
    [
      'word, segment, word',
      'see {URL}https://a.example{/URL} now',
      [text('see '), link('https://a.example'), text(' now')],
    ],
    [
      'a leading segment',
      '{URL}https://a.example{/URL} now',
      [link('https://a.example'), text(' now')],
    ],
    [
      'two segments',
      '{URL}a.example{/URL} and {URL}b.example{/URL}',
      [link('a.example'), text(' and '), link('b.example')],
    ],
    ['no segment', 'plain words', []],
  ])('%s', (_what, pasted, expected) => {
    // A leading segment splits into an empty text and " now", and the empty one is skipped.
    // Addresses come back as pasted, without a scheme added.
    expect(pastePieces(pasted)).toEqual(expected);
  });
});
