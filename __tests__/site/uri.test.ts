import {
  kMaxUriLength,
  parseUri,
  resolveUri,
  tryParseUri,
  UriFormatError,
  uriToString,
} from '../../src/site/uri';

function resolve(base: string, reference: string): string {
  return uriToString(resolveUri(parseUri(base), parseUri(reference)));
}

describe('reference resolution', () => {
  // The examples of RFC 3986 section 5.4, normal and abnormal, with the strict reading of "http:g".
  const base = 'http://a/b/c/d;p?q';
  test.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j against the example base gives %j', (reference, expected) => {
    expect(resolve(base, reference)).toBe(expected);
  });

  test.each([
    // A base without path: a relative path starts at the root.
    [
      'https://nuvarin.com',
      'user/notifications',
      'https://nuvarin.com/user/notifications',
    ],
    // An empty reference gives the base without its fragment, and without a slash added.
    ['https://nuvarin.com', '', 'https://nuvarin.com'],
    ['https://nuvarin.com/a/b?x#top', '', 'https://nuvarin.com/a/b?x'],
    // Normal form of the result: dot segments go even when they come from the base.
    ['https://nuvarin.com/a/../b', '', 'https://nuvarin.com/b'],
    [
      'https://nuvarin.com',
      'HTTPS://NUVARIN.COM:443/a/./b/../c',
      'https://nuvarin.com/a/c',
    ],
    // Escaped dots are dots (unreserved octets decode), so they are dot segments too.
    ['https://nuvarin.com/x/y', '%2E%2E/z', 'https://nuvarin.com/z'],
    ['http://h:8080/p', '/q', 'http://h:8080/q'],
  ])('%j with %j gives %j', (baseUri, reference, expected) => {
    expect(resolve(baseUri, reference)).toBe(expected);
  });
});

describe('normalised form', () => {
  // Written out through resolution: an absolute reference resolves to itself.
  test.each([
    ['HTTPS://NuVarin.COM/Path', 'https://nuvarin.com/Path'],
    ['https://nuvarin.com:443/', 'https://nuvarin.com/'],
    ['http://nuvarin.com:80/', 'http://nuvarin.com/'],
    ['http://nuvarin.com:443/', 'http://nuvarin.com:443/'],
    ['https://nuvarin.com:8443/', 'https://nuvarin.com:8443/'],
    ['https://nuvarin.com:/', 'https://nuvarin.com/'],
    ['https://nuvarin.com:0443/', 'https://nuvarin.com/'],
    ['ftp://h:21/', 'ftp://h:21/'],
    // Percent-encoding: unreserved octets decoded everywhere, other escapes in upper case.
    [
      'https://h/%7euser/%2f%3a?q=%41%2b#%7E%2c',
      'https://h/~user/%2F%3A?q=A%2B#~%2C',
    ],
    ['https://us%65r@h/', 'https://user@h/'],
    ['https://nuvarin%2Ecom/x', 'https://nuvarin.com/x'],
    ['https://%4EUVARIN.com', 'https://nuvarin.com'],
    ['https://h%c3%bc.de/', 'https://h%C3%BC.de/'],
    // IP literals.
    ['https://[0:0:0:0:0:0:0:1]:8080/', 'https://[::1]:8080/'],
    ['https://[FE80::A]/', 'https://[fe80::a]/'],
    ['https://[::ffff:192.0.2.1]/', 'https://[::ffff:192.0.2.1]/'],
    ['https://[v1.Fe]/', 'https://[v1.fe]/'],
    // Characters beyond ASCII in path and query are an IRI and leave as UTF-8 escapes.
    [
      'https://h/ü?q=খেলা',
      'https://h/%C3%BC?q=%E0%A6%96%E0%A7%87%E0%A6%B2%E0%A6%BE',
    ],
    // Valid in RFC 3986 though fast-uri flags them on its own.
    ['https://h:99999/', 'https://h:99999/'],
    ['http:foo', 'http:foo'],
  ])('%j is written %j', (text, expected) => {
    expect(resolve('https://base.example/', text)).toBe(expected);
  });

  test('user information and a written-out empty port are kept apart from the host', () => {
    expect(parseUri('https://a:b@h:/p')).toEqual({
      scheme: 'https',
      userinfo: 'a:b',
      host: 'h',
      port: undefined,
      path: '/p',
      query: undefined,
      fragment: undefined,
    });
  });
});

describe('malformed strings', () => {
  test.each([
    ['https://nuvarin.com:abc', 'port'],
    ['https://nuvarin.com:443:1/', 'port'],
    ['https://nuvarin.com:-1', 'port'],
    ['https:\\\\evil.com', 'path'],
    ['https://evil.com\\@nuvarin.com/', 'user information'],
    ['https://nuvarin.com\\.evil.com/', 'host'],
    ['https://nuvarin.com/a\\b', 'path'],
    ['https://exa mple.com/', 'host'],
    ['https://a@b@nuvarin.com/', 'user information'],
    ['https://nu<varin.com/', 'host'],
    ['https://bücher.de/', 'host'],
    ['https://nuvarin.com%zz/', 'host'],
    ['https://[::1/', 'IP literal'],
    ['https://[::g]/', 'IP literal'],
    ['https://[1:2:3:4:5:6:7:8:9]/', 'IP literal'],
    ['https://[::1%25eth0]/', 'IP literal'],
    ['https://[::1]x/', 'IP literal'],
    ['https://::1/', 'port'],
    ['1https://x/', 'scheme'],
    ['ht tp://x/', 'scheme'],
    [':relative', 'first segment'],
    ['https://x/a b', 'path'],
    ['https://x/?a b', 'query'],
    [' https://x/', 'scheme'],
    ['https://x/\n', 'path'],
    ['https://x/\uD800', 'path'],
    // The characters browsers keep are accepted in path, query and fragment only.
    ['https://nuvarin.com[x]/', 'host'],
    ['https://nuvarin.com|x/', 'host'],
    ['https://nuvarin.com%/', 'host'],
    ['https://a{b}@nuvarin.com/', 'user information'],
    ['https://nuvarin.com:4[3]/', 'port'],
    ['ht[tp]://x/', 'scheme'],
    ['https://x/[a] b', 'path'],
    ['https://x/?q=[1] ', 'query'],
    ['https://x/#a#b c', 'fragment'],
    ['https://x/?q=%\t', 'query'],
  ])('%j is malformed (%s)', (text, part) => {
    expect(tryParseUri(text)).toBeNull();
    let error: unknown;
    try {
      parseUri(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UriFormatError);
    expect((error as UriFormatError).message).toContain(part);
    // The string as given, not the one with the browser's characters escaped.
    expect((error as UriFormatError).source).toBe(text);
  });
});

describe('characters browsers keep in addresses', () => {
  // Written as Chromium writes them in location.href, or as sites write them in links. Each comes
  // out percent-encoded as UTF-8, as a browser sends it.
  test.each([
    [
      'https://h/matches?filter[status]=live',
      'https://h/matches?filter%5Bstatus%5D=live',
    ],
    ['https://h/x?ids[]=1&ids[]=2', 'https://h/x?ids%5B%5D=1&ids%5B%5D=2'],
    ['https://h/s?q=a|b&r={x}^`', 'https://h/s?q=a%7Cb&r=%7Bx%7D%5E%60'],
    [
      'https://h/a[b]/c|d/e{f}/g^h/i`j',
      'https://h/a%5Bb%5D/c%7Cd/e%7Bf%7D/g%5Eh/i%60j',
    ],
    ['https://h/p"<>?q="<>#"<>', 'https://h/p%22%3C%3E?q=%22%3C%3E#%22%3C%3E'],
    // A "%" that starts no escape is a literal "%"; a real escape next to it stays as it is.
    ['https://h/s?q=100%', 'https://h/s?q=100%25'],
    ['https://h/%zz/%4/%%41', 'https://h/%25zz/%254/%25A'],
    ['https://h/p#%', 'https://h/p#%25'],
    // Only the first "#" starts the fragment.
    ['https://h/p#a#b', 'https://h/p#a%23b'],
    ['https://h/p?q=1#a##b', 'https://h/p?q=1#a%23%23b'],
    ['https://h/p##', 'https://h/p#%23'],
    // A backslash in the query or the fragment (in the path it is a format error, above).
    ['https://h/x?q=a\\b', 'https://h/x?q=a%5Cb'],
    ['https://h/x#a\\b?c\\', 'https://h/x#a%5Cb?c%5C'],
    ['?dir=C:\\games', 'https://base.example/?dir=C:%5Cgames'],
    // Brackets of an IP literal are the host's own.
    [
      'https://[::1]:8443/[x]?[y]#[z]',
      'https://[::1]:8443/%5Bx%5D?%5By%5D#%5Bz%5D',
    ],
    ['https://h/ü[1]', 'https://h/%C3%BC%5B1%5D'],
    // Relative references too, resolved against the base.
    ['?filter[status]=live', 'https://base.example/?filter%5Bstatus%5D=live'],
    ['%', 'https://base.example/%25'],
    ['#a#b', 'https://base.example/#a%23b'],
  ])('%j is written %j', (text, expected) => {
    expect(resolve('https://base.example/', text)).toBe(expected);
  });

  test('an escaped address parses as the address a browser would send', () => {
    expect(parseUri('https://h/p%5B?q=%25#a%23b')).toEqual(
      parseUri('https://h/p[?q=%#a#b'),
    );
  });
});

describe('long strings', () => {
  // Each part filled to the length limit with what costs a parser most: escapes, characters to
  // escape, dot segments, characters beyond ASCII. Every one parses in one pass, without a stack
  // that grows with the string.
  const fill = (prefix: string, unit: string, length = kMaxUriLength) =>
    prefix + unit.repeat(Math.floor((length - prefix.length) / unit.length));

  test.each([
    ['a path of escapes', 'https://h/', '%41'],
    ['a path of dot segments', 'https://h/', '../'],
    ['a query of characters a browser keeps', 'https://h/?', '[|%\\'],
    ['a fragment of escapes', 'https://h/#', '%e0'],
    ['a path beyond ASCII', 'https://h/', 'খ😀'],
    ['user information', 'https://', '%41'],
  ])('%s up to the limit parses', (_name, prefix, unit) => {
    const text = fill(prefix, unit);
    expect(text.length).toBeLessThanOrEqual(kMaxUriLength);
    expect(tryParseUri(text)).not.toBeNull();
  });

  test.each([
    [
      'one character past the limit',
      'https://h/'.padEnd(kMaxUriLength + 1, 'a'),
    ],
    ['three million escapes', fill('https://h/#', '%41', 9_000_020)],
  ])('%s is a format error', (_name, text) => {
    expect(() => parseUri(text)).toThrow(
      new UriFormatError(`longer than ${kMaxUriLength} characters`, text),
    );
    expect(tryParseUri(text)).toBeNull();
  });
});

describe('what a format error names', () => {
  // Its message is what failures are logged with: a path, query, fragment or user information can
  // hold a room password or a session, so the message names at most the scheme and the host.
  test.each([
    [
      'https://nuvarin.com/site/match/102?pw=hunter2\u0085',
      'Invalid URI (a character not allowed in the query): https://nuvarin.com',
    ],
    [
      'HTTPS://Player:pa ss@NUVARIN.com:8443/x',
      'Invalid URI (a character not allowed in the user information): https://nuvarin.com',
    ],
    [
      'https://nuvarin.com:99x/wallet',
      'Invalid URI (the port is not a number): https://nuvarin.com',
    ],
    [
      'https://nu varin.com/match?pw=hunter2',
      'Invalid URI (a character not allowed in the host): https:',
    ],
    [
      'https://[::1]/a b#hunter2',
      'Invalid URI (a character not allowed in the path): https://[::1]',
    ],
    [
      '//nuvarin.com/match/102#pw hunter2',
      'Invalid URI (a character not allowed in the fragment): //nuvarin.com',
    ],
    [
      '/site/match/102?pw=hunter2 now',
      'Invalid URI (a character not allowed in the query)',
    ],
    [
      'pw:hunter2 now',
      'Invalid URI (a character not allowed in the path): pw:',
    ],
    [
      '1https://nuvarin.com/match?pw=hunter2',
      'Invalid URI (a scheme must be a letter followed by letters, digits, "+", "-" or "."): //nuvarin.com',
    ],
  ])('%j: %j', (text, message) => {
    expect(() => parseUri(text)).toThrow(message);
    let error: unknown;
    try {
      parseUri(text);
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe(message);
    // The string itself stays with the error for the code that caught it, out of its fields.
    expect((error as UriFormatError).source).toBe(text);
    expect(Object.keys(error as object)).not.toContain('source');
  });
});
