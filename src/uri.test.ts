import { Uri } from './uri';

describe('Uri', () => {
  it.each([
    [
      'spaces of a mailto query, the last one too',
      'mailto:someone@example.org?subject=Querry Related to Varnolia &body=Hello developer, I have the following querry: ',
      'mailto:someone@example.org?subject=Querry%20Related%20to%20Varnolia%20&body=Hello%20developer,%20I%20have%20the%20following%20querry:%20',
    ],
    [
      'plus signs in a query',
      'https://play.google.com/store/apps/developer?id=Varnolia+Apps',
      'https://play.google.com/store/apps/developer?id=Varnolia+Apps',
    ],
    ['scheme and host case', 'HTTPS://Example.ORG/Path', 'https://example.org/Path'],
    [
      'existing escapes, upper-cased',
      'https://example.org/a%2fb?q=%e0',
      'https://example.org/a%2Fb?q=%E0',
    ],
    [
      'non-ASCII as UTF-8',
      'https://example.org/नी?x=ँ',
      'https://example.org/%E0%A4%A8%E0%A5%80?x=%E0%A4%81',
    ],
    ['a lone percent sign', 'https://example.org/100%', 'https://example.org/100%25'],
    ['a fragment', 'https://example.org/p#a b', 'https://example.org/p#a%20b'],
    [
      'a second "#", which no fragment may hold',
      'https://example.org/p#a#b',
      'https://example.org/p#a%23b',
    ],
    ['user info keeps its case', 'https://Me@Host.example', 'https://Me@host.example'],
  ])('writes %s in normal form', (_, text, expected) => {
    expect(Uri.parse(text).toString()).toBe(expected);
  });

  it.each([[''], ['no scheme here'], ['1http://x'], ['/relative/path']])(
    'rejects %j, which is no absolute URI',
    (text) => {
      expect(() => Uri.parse(text)).toThrow('Not an absolute URI');
    },
  );
});
