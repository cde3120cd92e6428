import {
  _isSiteUrl,
  _navigateToRelativeUrl,
  isWebSiteAddress,
} from '../../src/site/siteUrl';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {parseUri, UriFormatError} from '../../src/site/uri';
import {flushPromises} from '../fakes/deferred';
import {siteFixture} from './siteState';

describe('_isSiteUrl', () => {
  const kWww = 'https://www.nuvarin.com';
  test.each([
    // The built-in site address.
    [kDefaultSiteUrl, 'https://nuvarin.com', true],
    [kDefaultSiteUrl, 'https://nuvarin.com/user/notifications?tab=2#top', true],
    [kDefaultSiteUrl, 'https://nuvarin.com:443/x', true],
    [kDefaultSiteUrl, 'https://nuvarin.com:/x', true],
    [kDefaultSiteUrl, 'https://nuvarin.com:8443/x', false],
    [kDefaultSiteUrl, 'https://nuvarin.com:80/x', false],
    [kDefaultSiteUrl, 'http://nuvarin.com/x', false],
    [kDefaultSiteUrl, 'http://nuvarin.com:443/x', false],
    [kDefaultSiteUrl, 'HTTPS://NUVARIN.COM/X', true],
    [kDefaultSiteUrl, 'https://www.nuvarin.com/x', true],
    [kDefaultSiteUrl, 'https://WWW.Nuvarin.com:443', true],
    [kDefaultSiteUrl, 'http://www.nuvarin.com/x', false],
    [kDefaultSiteUrl, 'https://www.nuvarin.com:8443/x', false],
    [kDefaultSiteUrl, 'https://shop.nuvarin.com/', false],
    [kDefaultSiteUrl, 'https://www.www.nuvarin.com/', false],
    [kDefaultSiteUrl, 'https://nuvarin.com.evil.example/', false],
    [kDefaultSiteUrl, 'https://evilnuvarin.com/', false],
    // User information is never compared, and never mistaken for the host.
    [kDefaultSiteUrl, 'https://player:secret@nuvarin.com/', true],
    [kDefaultSiteUrl, 'https://nuvarin.com@evil.example/', false],
    [kDefaultSiteUrl, 'https://nuvarin.com:443@evil.example/', false],
    // Percent-encoded unreserved characters in the host are the characters themselves.
    [kDefaultSiteUrl, 'https://nuvarin%2Ecom/x', true],
    [kDefaultSiteUrl, 'https://%4Euvarin.com/x', true],
    [kDefaultSiteUrl, 'https://nuvarin.com%2F.evil.example/', false],
    // Relative strings have no scheme; malformed strings are never site pages.
    [kDefaultSiteUrl, '/user/notifications', false],
    [kDefaultSiteUrl, '', false],
    [kDefaultSiteUrl, '//nuvarin.com/x', false],
    [kDefaultSiteUrl, 'https://nuvarin.com:abc/', false],
    [kDefaultSiteUrl, 'https://nuvarin.com\\@evil.example/', false],
    [kDefaultSiteUrl, 'https:\\\\nuvarin.com', false],
    // A base on the "www." host does not accept the bare host.
    [kWww, 'https://nuvarin.com/', false],
    [kWww, 'https://www.nuvarin.com/', true],
    // The alias belongs to the built-in host (in any case) and to the base's own scheme.
    ['https://NUVARIN.com', 'https://www.nuvarin.com/', true],
    ['http://nuvarin.com', 'http://www.nuvarin.com/', true],
    ['http://nuvarin.com', 'https://www.nuvarin.com/', false],
    // Any other base: its own host only, whatever its path.
    ['https://example.org/app/', 'https://example.org/other', true],
    ['https://example.org/app/', 'https://www.example.org/', false],
    ['https://example.org/app/', 'https://nuvarin.com/', false],
    ['http://example.org:8080', 'http://example.org:8080/x', true],
    ['http://example.org:8080', 'http://example.org/x', false],
    ['http://example.org:80', 'http://example.org/x', true],
    // No default port: a missing port matches only a missing port.
    ['ftp://files.example', 'ftp://files.example/x', true],
    ['ftp://files.example', 'ftp://files.example:21/x', false],
    // IPv6 hosts compare in their normal form.
    ['https://[::1]:8443', 'https://[0:0::1]:8443/x', true],
    ['https://[::1]:8443', 'https://[::2]:8443/x', false],
    // A malformed base makes every page foreign.
    ['https://nuvarin.com:abc', 'https://nuvarin.com/', false],
    ['nuvarin .com', 'https://nuvarin.com/', false],
    // Without a host there is no site, even where both hosts are equally empty.
    ['https://', 'https://', false],
    ['https://', 'https:///x', false],
    ['https:///site/', 'https:///site/page', false],
    ['https://:443', 'https://:443/x', false],
    [kDefaultSiteUrl, 'https:///nuvarin.com/', false],
    ['http:nuvarin.com', 'http:nuvarin.com', false],
  ])('with base %j, %j is a site URL: %s', (base, url, expected) => {
    const {state} = siteFixture();
    state._baseUrl = base;
    expect(_isSiteUrl(state, url)).toBe(expected);
  });
});

describe('isWebSiteAddress', () => {
  test.each([
    [kDefaultSiteUrl, true],
    ['http://192.168.1.20:8080/site/', true],
    ['HTTPS://Nuvarin.COM', true],
    ['https://player@nuvarin.com', true],
    ['https://[::1]:8443/', true],
    ['https://nuvarin.com/matches?filter[status]=live#a#b', true],
    // No host: what saving an empty box or a bare path gives.
    ['https://', false],
    ['https:///site/', false],
    ['https://:443/', false],
    ['https://player@/', false],
    ['https:nuvarin.com', false],
    // Not a web address at all.
    ['', false],
    ['nuvarin.com', false],
    ['/user/notifications', false],
    ['ftp://files.example', false],
    // eslint-disable-next-line no-script-url -- the address under test, never run
    ['javascript://nuvarin.com/%0Aalert(1)', false],
    ['mailto:help@nuvarin.com', false],
    // Malformed.
    ['https://nuvarin .com', false],
    ['https://nuvarin.com:abc', false],
    // Ports as browsers parse them: up to 65535, leading zeros allowed.
    ['https://nuvarin.com:65535', true],
    ['https://nuvarin.com:0065535/', true],
    ['https://nuvarin.com:65536', false],
    ['https://nuvarin.com:99999', false],
    ['http://[::1]:123456789012345678901234567890/', false],
    ['https://evil.example\\@nuvarin.com/', false],
    [' https://nuvarin.com', false],
  ])('%j: %s', (text, expected) => {
    expect(isWebSiteAddress(text)).toBe(expected);
  });
});

describe('_navigateToRelativeUrl', () => {
  type Setup = 'ready' | 'no web view' | 'page loading';
  type Outcome = {loaded: string} | {held: string} | 'dropped';
  test.each<[string, Setup, string, Outcome]>([
    [
      kDefaultSiteUrl,
      'ready',
      '/user/notifications',
      {loaded: 'https://nuvarin.com/user/notifications'},
    ],
    [
      kDefaultSiteUrl,
      'ready',
      'user/notifications',
      {loaded: 'https://nuvarin.com/user/notifications'},
    ],
    [kDefaultSiteUrl, 'ready', '', {loaded: 'https://nuvarin.com'}],
    [
      kDefaultSiteUrl,
      'ready',
      '?tab=wallet',
      {loaded: 'https://nuvarin.com?tab=wallet'},
    ],
    [
      kDefaultSiteUrl,
      'ready',
      'https://nuvarin.com/m/42?x=1#room',
      {loaded: 'https://nuvarin.com/m/42?x=1#room'},
    ],
    [
      kDefaultSiteUrl,
      'ready',
      'HTTPS://Nuvarin.com:443/a/../b',
      {loaded: 'https://nuvarin.com/b'},
    ],
    [
      kDefaultSiteUrl,
      'ready',
      'https://www.nuvarin.com/promo',
      {loaded: 'https://www.nuvarin.com/promo'},
    ],
    [
      'https://nuvarin.com/app/page?x',
      'ready',
      'other',
      {loaded: 'https://nuvarin.com/app/other'},
    ],
    // User information never comes along: a document loaded with it cannot register.
    [
      kDefaultSiteUrl,
      'ready',
      'https://x:y@nuvarin.com/match/101',
      {loaded: 'https://nuvarin.com/match/101'},
    ],
    [
      'https://player@nuvarin.com/app/',
      'ready',
      'match/101?tab=room',
      {loaded: 'https://nuvarin.com/app/match/101?tab=room'},
    ],
    [
      kDefaultSiteUrl,
      'page loading',
      '//player:pw@www.nuvarin.com/promo',
      {held: 'https://www.nuvarin.com/promo'},
    ],
    [kDefaultSiteUrl, 'ready', 'https://nuvarin.com@evil.example/', 'dropped'],
    [kDefaultSiteUrl, 'ready', 'https://evil.example/x', 'dropped'],
    [kDefaultSiteUrl, 'ready', 'http://nuvarin.com/x', 'dropped'],
    [kDefaultSiteUrl, 'ready', '//evil.example/x', 'dropped'],
    [kDefaultSiteUrl, 'ready', 'mailto:help@nuvarin.com', 'dropped'],
    [
      kDefaultSiteUrl,
      'no web view',
      '/user/notifications',
      {held: 'https://nuvarin.com/user/notifications'},
    ],
    [
      kDefaultSiteUrl,
      'page loading',
      '/user/notifications',
      {held: 'https://nuvarin.com/user/notifications'},
    ],
    [kDefaultSiteUrl, 'page loading', 'https://evil.example/', 'dropped'],
  ])('with base %j and %s, %j is %j', (base, setup, link, outcome) => {
    const {state, webView} = siteFixture({
      withWebView: setup !== 'no web view',
      pageReady: setup !== 'page loading',
    });
    state._baseUrl = base;

    _navigateToRelativeUrl(state, link);

    const loaded = typeof outcome === 'object' && 'loaded' in outcome;
    expect(webView.loadUrl.mock.calls).toEqual(
      loaded ? [[outcome.loaded]] : [],
    );
    expect(state._pendingNavigationUrl).toBe(
      typeof outcome === 'object' && 'held' in outcome ? outcome.held : null,
    );
  });

  /** What the load-stop handler does with a held link once a page has finished loading. */
  function handOver(state: ReturnType<typeof siteFixture>['state']) {
    state._pageReady = true;
    const held = state._pendingNavigationUrl;
    state._pendingNavigationUrl = null;
    if (held !== null) {
      _navigateToRelativeUrl(state, held);
    }
  }

  test('two links before a finished load leave only the second, opened after it', () => {
    const {state, webView} = siteFixture({pageReady: false});

    _navigateToRelativeUrl(state, '/first');
    _navigateToRelativeUrl(state, '/second');
    expect(state._pendingNavigationUrl).toBe('https://nuvarin.com/second');
    expect(webView.loadUrl).not.toHaveBeenCalled();

    handOver(state);
    expect(webView.loadUrl.mock.calls).toEqual([
      ['https://nuvarin.com/second'],
    ]);
    expect(state._pendingNavigationUrl).toBeNull();
  });

  test('a link opened while the page is ready leaves a held link alone', () => {
    const {state, webView} = siteFixture();
    state._pendingNavigationUrl = 'https://nuvarin.com/held';

    _navigateToRelativeUrl(state, '/now');

    expect(webView.loadUrl.mock.calls).toEqual([['https://nuvarin.com/now']]);
    expect(state._pendingNavigationUrl).toBe('https://nuvarin.com/held');
  });

  test('a held link is dropped when the site address changed to another host meanwhile', () => {
    const {state, webView} = siteFixture({withWebView: false});
    _navigateToRelativeUrl(state, '/user/notifications');

    state._baseUrl = 'https://other.example';
    state._webViewController = webView;
    handOver(state);

    expect(webView.loadUrl).not.toHaveBeenCalled();
    expect(state._pendingNavigationUrl).toBeNull();
  });

  test.each([
    ['a malformed base', 'https://nuvarin.com:abc', '/user/notifications'],
    ['a malformed base', 'https://nuvarin .com', '/user/notifications'],
    ['a port that is not a number', kDefaultSiteUrl, 'https://nuvarin.com:x/'],
    [
      'a backslash in the authority',
      kDefaultSiteUrl,
      'https://evil.example\\@nuvarin.com/',
    ],
    ['a bad escape in the host', kDefaultSiteUrl, 'https://nuvarin.com%zz/'],
    ['a colon in a first relative segment', kDefaultSiteUrl, ':notifications'],
  ])(
    '%s fails with a format error before anything is loaded or stored (%j, %j)',
    (_why, base, link) => {
      for (const pageReady of [true, false]) {
        const {state, webView} = siteFixture({pageReady});
        state._baseUrl = base;
        state._pendingNavigationUrl = 'https://nuvarin.com/held';

        expect(() => _navigateToRelativeUrl(state, link)).toThrow(
          UriFormatError,
        );

        expect(webView.loadUrl).not.toHaveBeenCalled();
        expect(state._pendingNavigationUrl).toBe('https://nuvarin.com/held');
      }
    },
  );

  test('a load the web view refuses reaches the handler of uncaught errors', async () => {
    const {state, webView, fake} = siteFixture();
    const refusal = new Error('web view gone');
    webView.loadUrl.mockRejectedValueOnce(refusal);

    _navigateToRelativeUrl(state, '/user/notifications');
    await flushPromises();

    expect(fake.uncaught).toEqual([refusal]);
  });
});

describe('the site address, parsed once for as long as it is in force', () => {
  // The same-site test runs at every load, bridge call and registration; a saved address with a
  // long query must not be parsed again each time, and a changed one must be read afresh.
  const kLongQuery =
    'https://nuvarin.com/site/?' + 'tab=room&x=%20a'.repeat(20_000);

  test('an address parsed again is the same parse, also from a string built anew', () => {
    const first = parseUri(kLongQuery);
    expect(parseUri(kLongQuery)).toBe(first);
    expect(parseUri(kLongQuery.slice(0, 30) + kLongQuery.slice(30))).toBe(
      first,
    );
    expect(Object.isFrozen(first)).toBe(true);
  });

  test('a change of address is judged at once, and going back as well', () => {
    const {state} = siteFixture();
    const page = 'https://nuvarin.com/match/101';
    const judged = (base: string) => {
      state._baseUrl = base;
      return _isSiteUrl(state, page);
    };
    expect(judged(kLongQuery)).toBe(true);
    expect(judged('https://other.example')).toBe(false);
    // More addresses than are kept, so the first is gone from memory and parsed afresh.
    ['a', 'b', 'c', 'd', 'e'].forEach(host =>
      expect(judged(`https://${host}.example/`)).toBe(false),
    );
    expect(judged(kLongQuery)).toBe(true);
    expect(judged('https://nuvarin.com:abc')).toBe(false);
    expect(judged('https://nuvarin.com:abc')).toBe(false);
  });

  test('a malformed address stays malformed, with its reason, every time it is asked', () => {
    for (let i = 0; i < 2; i++) {
      expect(() => parseUri('https://nuvarin.com:abc/x')).toThrow(
        'Invalid URI (the port is not a number): https://nuvarin.com',
      );
    }
  });
});
