/*
 * Drives a cookie jar through answers and later requests, and compares the header it would send
 * for an address with the expected one. A table holds the address of one answer, its "set-cookie"
 * lines and pairs of request and header. Each test makes its own jar, so no cookie carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from '../../../src/app/common/net/cookie_jar';

/** Each case: the answer that set the cookies, then the requests and the header each one sends. */
const cases: { name: string; from: string; setCookie: string[]; sends: [string, string][] }[] = [
  {
    name: 'a public suffix is refused, its registrable domain is kept',
    from: 'https://www.example.co.uk/login',
    setCookie: ['wide=1; Domain=co.uk', 'own=2; Domain=example.co.uk'],
    sends: [
      ['https://other.co.uk/', ''],
      ['https://api.example.co.uk/', 'own=2'],
    ],
  },
  {
    name: 'a top-level domain and a stranger\'s domain are refused',
    from: 'https://shop.example.com/',
    setCookie: ['tld=1; Domain=com', 'stranger=2; Domain=other.com', 'mine=3'],
    sends: [
      ['https://other.com/', ''],
      ['https://shop.example.com/', 'mine=3'],
      // without Domain the cookie is the host's alone
      ['https://sub.shop.example.com/', ''],
    ],
  },
  {
    name: 'paths, Secure and expiry',
    from: 'https://example.com/manga/login',
    setCookie: ['deep=1; Path=/manga', 'secret=2; Secure; Path=/', 'gone=3; Max-Age=0; Path=/', 'old=4; Expires=Thu, 01 Jan 1970 00:00:01 GMT; Path=/'],
    sends: [
      ['https://example.com/manga/users', 'deep=1; secret=2'],
      ['https://example.com/mangaka', 'secret=2'],
      ['http://example.com/manga/users', 'deep=1'],
    ],
  },
];

describe('the client\'s cookie jar', () => {
  it.each(cases)('$name', async ({ from, setCookie, sends }) => {
    const jar = new CookieJar();
    await jar.save(new URL(from), setCookie.join('\n'));
    // An empty text means no cookie goes out, and the URL is passed along so that a failed check
    // names its request. In the third case "/mangaka" gets only "secret=2", because "Path=/manga"
    // does not cover a longer word.
    for (const [url, header] of sends) expect(await jar.header(new URL(url)), url).toBe(header);
  });

  // Two saves with the same name, host and path leave one cookie, so the header is "a=2" and not
  // "a=1; a=2".
  it('replaces a cookie set again and keeps no cookie from an answer without one', async () => {
    const jar = new CookieJar();
    const url = new URL('http://127.0.0.1:8080/manga/a');
    await jar.save(url, undefined);
    expect(await jar.header(url)).toBe('');
    await jar.save(url, 'a=1; Path=/');
    await jar.save(url, 'a=2; Path=/');
    expect(await jar.header(url)).toBe('a=2');
  });
});
