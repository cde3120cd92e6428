import * as fastUri from 'fast-uri';

/**
 * URI references after RFC 3986, built on fast-uri. Not on the WHATWG `URL` class: its error
 * recovery (backslashes read as slashes, whitespace stripped, special-scheme rules) can see a
 * different host than the text says, and the same-site test must read exactly what is written.
 *
 * fast-uri parses by one loose pattern and only flags some faults, partly in the messages of
 * its `error` field, and without a scheme handler it lets hosts with spaces or "@" through. So
 * every string is first checked here against the grammar, and fast-uri sees only well-formed
 * input. Characters beyond ASCII are accepted in path, query and fragment (an IRI, RFC 3987)
 * and come out percent-encoded as UTF-8; everywhere else they are a format error.
 *
 * Browsers leave some characters outside RFC 3986 as written in `location.href` (`[ ] | { } ^`,
 * backtick, a "%" that starts no escape, a second "#" in the fragment, and "\" in the query or
 * the fragment), and sites write them in
 * links (`?filter[status]=live`). In path, query and fragment those, and `" < >`, are
 * percent-encoded before the grammar is checked, as a browser does when it sends the request.
 * Nothing else is repaired: a string that is well-formed already is left exactly as it is.
 */

/** A string that is not a URI reference, with what is wrong and where. */
export class UriFormatError extends Error {
  constructor(readonly reason: string, readonly source: string) {
    super(`Invalid URI (${reason}): ${JSON.stringify(source)}`);
    this.name = 'UriFormatError';
    // Transpiled subclasses of Error lose their prototype without this.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The parts of a URI reference, each in normalised form. */
export interface UriReference {
  /** Lower case. */
  readonly scheme?: string;
  readonly userinfo?: string;
  /**
   * Present exactly when the reference has an authority ("//"), and then possibly empty. Lower
   * case; an IP literal keeps its brackets, an IPv6 address in its compressed form.
   */
  readonly host?: string;
  /** Decimal digits without leading zeros; absent when none were written. */
  readonly port?: string;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
}

/** Parses `text` as a URI reference, or fails with a `UriFormatError`. */
export function parseUri(text: string): UriReference {
  const written = escapeBrowserCharacters(text);
  const parts = checkGrammar(written, text);
  // The 'null' scheme is fast-uri's own scheme-neutral mode (it uses it to resolve): no scheme
  // handler, so no host rewriting through the WHATWG parser and no "/" added to empty paths.
  const parsed = fastUri.parse(written, {scheme: kSchemeNeutral});
  const host = parsed.host === undefined ? undefined : bracketed(parsed.host);
  return {
    scheme: parsed.scheme,
    userinfo: optional(parts.userinfo, normalisePercentEncoding),
    host: parts.host === undefined ? undefined : host,
    port: normalisePort(parts.port),
    // fast-uri keeps "%2E" escaped; as an unreserved octet it is "." in normal form.
    path: normalisePercentEncoding(parsed.path ?? ''),
    query: optional(parsed.query, normalisePercentEncoding),
    fragment: optional(parsed.fragment, normalisePercentEncoding),
  };
}

/** Parses `text` as a URI reference; no result for a malformed string. */
export function tryParseUri(text: string): UriReference | null {
  try {
    return parseUri(text);
  } catch (error) {
    if (error instanceof UriFormatError) {
      return null;
    }
    throw error;
  }
}

/** Resolves `reference` against `base` (RFC 3986 section 5.2). */
export function resolveUri(
  base: UriReference,
  reference: UriReference,
): UriReference {
  const target = fastUri.resolveComponent(
    {...base},
    {...reference},
    {},
    // Both sides are normal already; fast-uri's own normalisation would apply the http handler.
    true,
  );
  const resolved: UriReference = {
    scheme: target.scheme,
    userinfo: target.userinfo,
    host: target.host,
    port: target.port === undefined ? undefined : String(target.port),
    path: target.path ?? '',
    query: target.query,
    fragment: target.fragment,
  };
  // Resolution copies the base path unchanged for an empty reference; normal form has no dot
  // segments in any absolute path.
  return resolved.scheme === undefined
    ? resolved
    : {...resolved, path: removeDotSegments(resolved.path)};
}

/** The reference as text, with the scheme's default port left out. */
export function uriToString(uri: UriReference): string {
  let text = uri.scheme === undefined ? '' : `${uri.scheme}:`;
  if (uri.host !== undefined) {
    text += '//';
    if (uri.userinfo !== undefined) {
      text += `${uri.userinfo}@`;
    }
    text += uri.host;
    if (uri.port !== undefined && uri.port !== defaultPort(uri.scheme)) {
      text += `:${uri.port}`;
    }
  } else if (uri.path.startsWith('//')) {
    // Without an authority such a path would read back as one.
    text += '/.';
  }
  text += uri.path;
  if (uri.query !== undefined) {
    text += `?${uri.query}`;
  }
  if (uri.fragment !== undefined) {
    text += `#${uri.fragment}`;
  }
  return text;
}

/** The port written, else the scheme's default, else none. */
export function effectivePort(uri: UriReference): string | undefined {
  return uri.port ?? defaultPort(uri.scheme);
}

export function defaultPort(scheme: string | undefined): string | undefined {
  switch (scheme) {
    case 'http':
      return '80';
    case 'https':
      return '443';
    default:
      return undefined;
  }
}

const kSchemeNeutral = 'null';

// RFC 3986 appendix A, as character classes.
const UNRESERVED = 'A-Za-z0-9._~-';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT_ENCODED = '%[0-9A-Fa-f]{2}';
// RFC 3987 ucschar and iprivate, roughly: every non-ASCII character but controls and lone
// surrogates. Spelled in UTF-16 code units, so no pattern depends on the engine's "u" flag.
const NON_ASCII =
  '[\\u00A0-\\uD7FF\\uE000-\\uFFFD]|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]';

function charsOf(extra: string, iri = false): RegExp {
  const set = `[${SUB_DELIMS}${extra}${UNRESERVED}]`;
  return new RegExp(
    `^(?:${set}|${PCT_ENCODED}${iri ? `|${NON_ASCII}` : ''})*$`,
  );
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USERINFO = charsOf(':');
const REG_NAME = charsOf('');
const PORT = /^[0-9]*$/;
const PATH = charsOf(':@/', true);
const QUERY_OR_FRAGMENT = charsOf(':@/?', true);
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

const H16 = '[0-9A-Fa-f]{1,4}';
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const IPV4 = `${DEC_OCTET}(?:\\.${DEC_OCTET}){3}`;
const LS32 = `(?:${H16}:${H16}|${IPV4})`;
const upTo = (n: number) => `(?:(?:${H16}:){0,${n}}${H16})?`;
const IPV6 = [
  `(?:${H16}:){6}${LS32}`,
  `::(?:${H16}:){5}${LS32}`,
  `${upTo(0)}::(?:${H16}:){4}${LS32}`,
  `${upTo(1)}::(?:${H16}:){3}${LS32}`,
  `${upTo(2)}::(?:${H16}:){2}${LS32}`,
  `${upTo(3)}::${H16}:${LS32}`,
  `${upTo(4)}::${LS32}`,
  `${upTo(5)}::${H16}`,
  `${upTo(6)}::`,
].join('|');
const IP_LITERAL = new RegExp(
  `^\\[(?:${IPV6}|[vV][0-9A-Fa-f]+\\.[${SUB_DELIMS}:${UNRESERVED}]+)\\]$`,
);

// RFC 3986 appendix B: splits any string; the grammar is checked part by part afterwards.
const SPLIT =
  /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

interface RawParts {
  userinfo?: string;
  host?: string;
  port?: string;
}

/**
 * What RFC 3986 has no place for in a path, query or fragment but a browser accepts there: kept
 * as written in location.href, or percent-encoded by the browser itself. All are ASCII, so each
 * is one UTF-8 octet.
 */
const BROWSER_PATH_CHARACTERS = /[[\]|{}^`"<>]|%(?![0-9A-Fa-f]{2})/g;
// A browser reads a backslash in the path as "/" (so "/\evil.example" names a host), which is why
// it stays a format error there; in a query or a fragment Chromium keeps it as written.
const BROWSER_QUERY_CHARACTERS = /[[\]|{}^`"<>\\]|%(?![0-9A-Fa-f]{2})/g;
const BROWSER_FRAGMENT_CHARACTERS = /[[\]|{}^`"<>\\#]|%(?![0-9A-Fa-f]{2})/g;

function percentEncoded(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase()}`;
}

/** `text` with the browser's characters escaped in path, query and fragment; else unchanged. */
function escapeBrowserCharacters(text: string): string {
  const [, scheme, authority, path, query, fragment] = SPLIT.exec(text)!;
  let written = scheme === undefined ? '' : `${scheme}:`;
  if (authority !== undefined) {
    written += `//${authority}`;
  }
  written += path.replace(BROWSER_PATH_CHARACTERS, percentEncoded);
  if (query !== undefined) {
    written += `?${query.replace(BROWSER_QUERY_CHARACTERS, percentEncoded)}`;
  }
  if (fragment !== undefined) {
    written += `#${fragment.replace(
      BROWSER_FRAGMENT_CHARACTERS,
      percentEncoded,
    )}`;
  }
  return written;
}

/** Checks `text`; a failure names `source`, the string as the caller gave it. */
function checkGrammar(text: string, source: string): RawParts {
  const [, scheme, authority, path, query, fragment] = SPLIT.exec(text)!;
  const fail = (reason: string): never => {
    throw new UriFormatError(reason, source);
  };
  const check = (part: string | undefined, name: string, allowed: RegExp) => {
    if (part === undefined) {
      return;
    }
    if (BAD_PERCENT.test(part)) {
      fail(`"%" without two hexadecimal digits in the ${name}`);
    }
    if (!allowed.test(part)) {
      fail(`a character not allowed in the ${name}`);
    }
  };

  if (scheme !== undefined && !SCHEME.test(scheme)) {
    fail(
      'a scheme must be a letter followed by letters, digits, "+", "-" or "."',
    );
  }
  const parts = authority === undefined ? {} : splitAuthority(authority, fail);
  check(parts.userinfo, 'user information', USERINFO);
  if (parts.host !== undefined && !parts.host.startsWith('[')) {
    check(parts.host, 'host', REG_NAME);
  }
  if (parts.port !== undefined && !PORT.test(parts.port)) {
    fail('the port is not a number');
  }
  check(path, 'path', PATH);
  if (
    scheme === undefined &&
    authority === undefined &&
    path.split('/', 1)[0].includes(':')
  ) {
    fail('":" in the first segment of a relative path');
  }
  check(query, 'query', QUERY_OR_FRAGMENT);
  check(fragment, 'fragment', QUERY_OR_FRAGMENT);
  return parts;
}

function splitAuthority(
  authority: string,
  fail: (reason: string) => never,
): RawParts {
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? undefined : authority.slice(0, at);
  const hostAndPort = authority.slice(at + 1);
  let host = hostAndPort;
  let rest = '';
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) {
      fail('an IP literal without "]"');
    }
    host = hostAndPort.slice(0, close + 1);
    rest = hostAndPort.slice(close + 1);
    if (!IP_LITERAL.test(host)) {
      fail('an IP literal that is not an IPv6 address');
    }
    if (rest !== '' && !rest.startsWith(':')) {
      fail('a character not allowed after the IP literal');
    }
  } else {
    const colon = hostAndPort.indexOf(':');
    if (colon >= 0) {
      host = hostAndPort.slice(0, colon);
      rest = hostAndPort.slice(colon);
    }
  }
  return {
    userinfo,
    host,
    port: rest.startsWith(':') ? rest.slice(1) : undefined,
  };
}

function normalisePort(port: string | undefined): string | undefined {
  // An empty port is the same as none (RFC 3986 section 3.2.3).
  return port === undefined || port === ''
    ? undefined
    : port.replace(/^0+(?=.)/, '');
}

function bracketed(host: string): string {
  // fast-uri hands IPv6 addresses back without their brackets; a reg-name never has a ":".
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function optional<T>(
  value: T | undefined,
  map: (value: T) => T,
): T | undefined {
  return value === undefined ? undefined : map(value);
}

/** Decodes percent-encoded unreserved octets and writes the other escapes in upper case. */
function normalisePercentEncoding(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9._~-]$/.test(char) ? char : `%${hex.toUpperCase()}`;
  });
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
    } else if (input === '/..') {
      input = '/';
      output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', 1);
      const end = next < 0 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}
