import {URL} from 'url';

import {kDefaultSiteHost, kDefaultSiteUrl} from '../../src/site/siteConfig';
import {_isSiteUrl, _navigateToRelativeUrl} from '../../src/site/siteUrl';
import {
  parseUri,
  resolveUri,
  UriFormatError,
  uriToString,
} from '../../src/site/uri';
import {siteFixture} from './siteState';

/** The host a browser reads in `text` (WHATWG parse), or null where it reads none. */
function browserHost(text: string): string | null {
  try {
    return new URL(text).host || null;
  } catch {
    return null;
  }
}

/** What the app's rules resolve `link` to against `base`. */
function resolved(base: string, link: string): string {
  return uriToString(resolveUri(parseUri(base), parseUri(link)));
}

const isAbsolute = (link: string) => /^[A-Za-z][A-Za-z0-9+.-]*:/.test(link);

describe('addresses as sites and browsers write them', () => {
  type Outcome = {loads: string} | 'dropped' | 'format error';
  // For each link: what the app does with it, and the host a browser reads in the text the app
  // resolved it to (null for a format error). A text is loaded only where that host is the site's.
  test.each<[string, string, Outcome, string | null]>([
    // Characters that browsers keep in location.href.
    [
      kDefaultSiteUrl,
      '/matches?filter[status]=live',
      {loads: 'https://nuvarin.com/matches?filter%5Bstatus%5D=live'},
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/matches?ids[]=1&ids[]=2',
      {loads: 'https://nuvarin.com/matches?ids%5B%5D=1&ids%5B%5D=2'},
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/search?q=a|b',
      {loads: 'https://nuvarin.com/search?q=a%7Cb'},
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/search?q=100%',
      {loads: 'https://nuvarin.com/search?q=100%25'},
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      '/news#a#b',
      {loads: 'https://nuvarin.com/news#a%23b'},
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      '/a[b]/c|d/e{f}/g^h/i`j?q="<>"',
      {
        loads:
          'https://nuvarin.com/a%5Bb%5D/c%7Cd/e%7Bf%7D/g%5Eh/i%60j?q=%22%3C%3E%22',
      },
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      'https://www.nuvarin.com/m?f[x]=1#t#u',
      {loads: 'https://www.nuvarin.com/m?f%5Bx%5D=1#t%23u'},
      'www.nuvarin.com',
    ],
    [
      'http://192.168.1.20:8080/site/',
      'page?ids[]=1%',
      {loads: 'http://192.168.1.20:8080/site/page?ids%5B%5D=1%25'},
      '192.168.1.20:8080',
    ],
    // A path that starts with "//" stays a path under the site's host.
    [
      kDefaultSiteUrl,
      '..//evil.example',
      {loads: 'https://nuvarin.com//evil.example'},
      'nuvarin.com',
    ],
    // Another host, whatever its query names.
    [
      kDefaultSiteUrl,
      'https://evil.example/?next=[https://nuvarin.com]',
      'dropped',
      'evil.example',
    ],
    [kDefaultSiteUrl, '//evil.example/a[1]', 'dropped', 'evil.example'],
    // An empty host is never the site: here the browser would read another one from the path.
    [kDefaultSiteUrl, 'https:///nuvarin.com/', 'dropped', 'nuvarin.com'],
    ['https://', '..//evil.example', 'dropped', 'evil.example'],
    ['https://', '/user/notifications', 'dropped', 'user'],
    ['https://', 'https://', 'dropped', null],
    ['https:///site/', 'next', 'dropped', 'site'],
    ['https:///site/', '..//evil.example/x', 'dropped', 'evil.example'],
    ['https://:443', '/x', 'dropped', 'x'],
    // Strict outside path, query and fragment.
    [kDefaultSiteUrl, 'https://nuvarin.com[1]/', 'format error', null],
    [kDefaultSiteUrl, 'https://a|b@nuvarin.com/', 'format error', null],
    [
      kDefaultSiteUrl,
      'https://evil.example\\@nuvarin.com/[x]',
      'format error',
      null,
    ],
    [kDefaultSiteUrl, 'https://nuvarin.com/a\\b?[x]', 'format error', null],
    [kDefaultSiteUrl, '/\\evil.example/?q=\\', 'format error', null],
    // A backslash that Chromium keeps as written in the query or the fragment.
    [
      kDefaultSiteUrl,
      '/match/101?q=a\\b#c\\d',
      {loads: 'https://nuvarin.com/match/101?q=a%5Cb#c%5Cd'},
      'nuvarin.com',
    ],
    [
      kDefaultSiteUrl,
      'https://evil.example/?next=\\\\nuvarin.com',
      'dropped',
      'evil.example',
    ],
    [kDefaultSiteUrl, '/a b?q=[x]', 'format error', null],
    [kDefaultSiteUrl, '/a?q=[x]\t', 'format error', null],
  ])('with base %j, %j is %j', (base, link, outcome, host) => {
    const {state, webView} = siteFixture();
    state._baseUrl = base;

    if (outcome === 'format error') {
      expect(() => _navigateToRelativeUrl(state, link)).toThrow(UriFormatError);
      expect(webView.loadUrl).not.toHaveBeenCalled();
      expect(_isSiteUrl(state, link)).toBe(false);
      return;
    }
    const target = resolved(base, link);
    expect(browserHost(target)).toBe(host);
    const isSite = outcome !== 'dropped';
    expect(_isSiteUrl(state, target)).toBe(isSite);
    if (isAbsolute(link)) {
      expect(_isSiteUrl(state, link)).toBe(isSite);
    }

    _navigateToRelativeUrl(state, link);

    expect(webView.loadUrl.mock.calls).toEqual(isSite ? [[outcome.loads]] : []);
    if (isSite) {
      const siteHost = new URL(base).host;
      const siteHosts =
        siteHost === kDefaultSiteHost
          ? [siteHost, `www.${siteHost}`]
          : [siteHost];
      expect(siteHosts).toContain(browserHost(outcome.loads));
      // A held link taken after a load is resolved again: it must come out the same.
      expect(resolved(base, outcome.loads)).toBe(outcome.loads);
    }
  });
});

describe('addresses that were well-formed before browser characters were accepted', () => {
  // Outcomes recorded with the strict grammar alone: escapes, sub-delimiters, IP literals,
  // user information, empty query and fragment, dot segments and foreign hosts come out the same.
  test.each<[string, string, boolean, string | null]>([
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/a/%7euser/%2f%3a?q=%41%2b#%7E%2c',
      true,
      'https://nuvarin.com/a/~user/%2F%3A?q=A%2B#~%2C',
    ],
    [
      kDefaultSiteUrl,
      "https://nuvarin.com/!$&'()*+,;=:@/p?/?:@!$'#/?:@",
      true,
      "https://nuvarin.com/!$&'()*+,;=:@/p?/?:@!$'#/?:@",
    ],
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/ü?q=খেলা#ü',
      true,
      'https://nuvarin.com/%C3%BC?q=%E0%A6%96%E0%A7%87%E0%A6%B2%E0%A6%BE#%C3%BC',
    ],
    // Opened without its user information, which would break the page's registration.
    [
      kDefaultSiteUrl,
      'https://player:p%40ss@nuvarin.com/',
      true,
      'https://nuvarin.com/',
    ],
    [kDefaultSiteUrl, 'https://nuvarin.com?#', true, 'https://nuvarin.com?#'],
    [kDefaultSiteUrl, '%2E%2E/%2e/x', false, 'https://nuvarin.com/x'],
    [kDefaultSiteUrl, '//nuvarin.com//x', false, 'https://nuvarin.com//x'],
    [kDefaultSiteUrl, 'https://nuvarin%2Ecom/x', true, 'https://nuvarin.com/x'],
    [kDefaultSiteUrl, 'https://nuvarin.com%2F.evil.example/', false, null],
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/a%25b%23c',
      true,
      'https://nuvarin.com/a%25b%23c',
    ],
    [
      kDefaultSiteUrl,
      'https://nuvarin.com/%5B%5D?%7C#%23',
      true,
      'https://nuvarin.com/%5B%5D?%7C#%23',
    ],
    [
      kDefaultSiteUrl,
      'HTTPS://NUVARIN.COM:0443/X',
      true,
      'https://nuvarin.com/X',
    ],
    [kDefaultSiteUrl, 'https://evil.example#@nuvarin.com', false, null],
    [kDefaultSiteUrl, '/p#frag?x/y', false, 'https://nuvarin.com/p#frag?x/y'],
    [kDefaultSiteUrl, 'mailto:help@nuvarin.com', false, null],
    [
      'https://[::1]:8443',
      'https://[0:0::1]:8443/x?y#z',
      true,
      'https://[::1]:8443/x?y#z',
    ],
    ['https://[v1.fe]/', '/x', false, 'https://[v1.fe]/x'],
    [
      'https://[::ffff:192.0.2.1]/',
      'https://[::FFFF:192.0.2.1]/p',
      true,
      'https://[::ffff:192.0.2.1]/p',
    ],
    [
      'http://192.168.1.20:8080/site/',
      'page?x=%25',
      false,
      'http://192.168.1.20:8080/site/page?x=%25',
    ],
    [
      'ftp://files.example',
      'ftp://files.example/x',
      true,
      'ftp://files.example/x',
    ],
    [
      'https://nuvarin.com/app/page?x',
      '../other?y#z',
      false,
      'https://nuvarin.com/other?y#z',
    ],
  ])(
    'with base %j, %j is a site URL: %s, and loads %j',
    (base, link, isSite, loads) => {
      const {state, webView} = siteFixture();
      state._baseUrl = base;

      expect(_isSiteUrl(state, link)).toBe(isSite);
      _navigateToRelativeUrl(state, link);
      expect(webView.loadUrl.mock.calls).toEqual(
        loads === null ? [] : [[loads]],
      );
    },
  );
});
