import * as fastUri from 'fast-uri';

/**
 * URI references after RFC 3986. Not on the WHATWG `URL` class: its error recovery (backslashes
 * read as slashes, whitespace stripped, special-scheme rules) can see a different host than the
 * text says, and the same-site test must read exactly what is written.
 *
 * A string is cut into its parts and each part checked against the grammar here; fast-uri then
 * resolves references and writes IP literals in their compressed form. fast-uri alone would not
 * do for the check: it parses by one loose pattern, only flags some faults, and without a scheme
 * handler lets hosts with spaces or "@" through. Characters beyond ASCII are accepted in path,
 * query and fragment (an IRI, RFC 3987) and come out percent-encoded as UTF-8; everywhere else
 * they are a format error. Nothing longer than `kMaxUriLength` is parsed at all.
 *
 * Browsers leave some characters outside RFC 3986 as written in `location.href` (`[ ] | { } ^`,
 * backtick, a "%" that starts no escape, a second "#" in the fragment, and "\" in the query or
 * the fragment), and sites write them in links (`?filter[status]=live`). In path, query and
 * fragment those, and `" < >`, are percent-encoded before the grammar is checked, as a browser
 * does when it sends the request.
 * Nothing else is repaired: a string that is well-formed already is left exactly as it is.
 */

/**
 * A string that is not a URI reference, and what is wrong with it. Its message, which failures are
 * logged with, names at most the string's scheme and host: a path, a query or a fragment can carry
 * a player's secrets (a room password, a session), and user information always can.
 */
export class UriFormatError extends Error {
  constructor(readonly reason: string, source: string) {
    const named = schemeAndHost(source);
    super(`Invalid URI (${reason})${named === '' ? '' : `: ${named}`}`);
    this.name = 'UriFormatError';
    // Not enumerable, so that no logger that prints an error's fields prints it.
    Object.defineProperty(this, 'source', {value: source, enumerable: false});
    // Transpiled subclasses of Error lose their prototype without this.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface UriFormatError {
  /** The string as given: for the code that caught the error, never for a log line. */
  readonly source: string;
}

/**
 * What a log line may name of `text`, well-formed or not: its scheme and host where each is
 * well-formed ("https://nuvarin.com", "market:", "//nuvarin.com"), else the empty text. Never its
 * user information, port, path, query or fragment.
 */
export function schemeAndHost(text: string): string {
  const {scheme, authority} = splitReference(text.slice(0, kMaxUriLength));
  const host = authority === undefined ? undefined : hostOf(authority);
  const where = host === undefined ? '' : `//${host}`;
  return scheme !== undefined && SCHEME.test(scheme)
    ? `${scheme.toLowerCase()}:${where}`
    : where;
}

/** The host of `authority` in normal form, when it is a well-formed one and not empty. */
function hostOf(authority: string): string | undefined {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':', 1)[0];
  const wellFormed = host.startsWith('[')
    ? IP_LITERAL.test(host)
    : host !== '' && !NOT_REG_NAME.test(host) && !BAD_PERCENT.test(host);
  return wellFormed ? normaliseHost(host) : undefined;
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

/**
 * The longest address taken: Chromium's own limit (`url::kMaxURLChars`), so nothing longer is an
 * address a web view could load. It also bounds the work a link handed in from outside can cost.
 */
export const kMaxUriLength = 2 * 1024 * 1024;

/** Parses `text` as a URI reference, or fails with a `UriFormatError`. */
export function parseUri(text: string): UriReference {
  if (text.length > kMaxUriLength) {
    throw new UriFormatError(`longer than ${kMaxUriLength} characters`, text);
  }
  const parsed = recentParse(text) ?? rememberParse(text, freshParse(text));
  if ('reason' in parsed) {
    throw new UriFormatError(parsed.reason, text);
  }
  return parsed.uri;
}

/** What parsing a string came to: its parts, or why it is malformed. */
type Parse = {uri: UriReference} | {reason: string};

/**
 * The last strings parsed and what each came to, most recent first. The same few addresses are
 * judged again and again (the site address and the page shown, at every load, bridge call and
 * registration), and a saved site address may be long: a megabyte of query costs tens of
 * milliseconds a parse. Strings are compared by value, so a changed address is parsed afresh.
 */
const kRecentParses: Array<[string, Parse]> = [];
const kRecentParseCount = 4;

function recentParse(text: string): Parse | undefined {
  const at = kRecentParses.findIndex(([seen]) => seen === text);
  if (at < 0) {
    return undefined;
  }
  const [entry] = kRecentParses.splice(at, 1);
  kRecentParses.unshift(entry);
  return entry[1];
}

function rememberParse(text: string, parse: Parse): Parse {
  kRecentParses.unshift([text, parse]);
  kRecentParses.length = Math.min(kRecentParses.length, kRecentParseCount);
  return parse;
}

function freshParse(text: string): Parse {
  const parts = escapeBrowserCharacters(splitReference(text));
  let raw: RawParts;
  try {
    raw = checkGrammar(parts);
  } catch (error) {
    if (error instanceof GrammarFault) {
      return {reason: error.reason};
    }
    throw error;
  }
  return {
    uri: Object.freeze({
      scheme: parts.scheme?.toLowerCase(),
      userinfo: optional(raw.userinfo, normalisePercentEncoding),
      host: optional(raw.host, normaliseHost),
      port: normalisePort(raw.port),
      path: normaliseIriPart(parts.path),
      query: optional(parts.query, normaliseIriPart),
      fragment: optional(parts.fragment, normaliseIriPart),
    }),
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

/**
 * Whether the port, when one is written, is one a browser parses: RFC 3986 takes any digits, but
 * past 65535 Chromium reads no address at all.
 */
export function hasPortInRange(uri: UriReference): boolean {
  return uri.port === undefined || Number(uri.port) <= 65535;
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

// Long links come from outside (a push, a link tapped in a chat, a stored address), so nothing
// below matches a whole part with a repeated group such as `(?:[a-z]|%[0-9A-F]{2})*`: engines keep
// a backtracking entry per repetition of such a group, and a few million characters overflow them.
// Every pattern here finds one character (or one escape) at a time, and so costs one pass.

// RFC 3986 appendix A, as the contents of character classes.
const UNRESERVED = 'A-Za-z0-9._~\\-';
const SUB_DELIMS = "!$&'()*+,;=";
// RFC 3987 ucschar and iprivate, roughly: every character beyond ASCII but the C1 controls,
// U+FFFE and U+FFFF. Surrogates count here; `LONE_SURROGATE` then refuses those not in a pair.
// Spelled in UTF-16 code units, so no pattern depends on the engine's "u" flag.
const NON_ASCII = '\\u00A0-\\uFFFD';

/** Finds a character that is neither in `allowed` nor a "%" (whose escapes `BAD_PERCENT` checks). */
function notAllowed(allowed: string, iri = false): RegExp {
  return new RegExp(`[^${allowed}%${iri ? NON_ASCII : ''}]`);
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const NOT_USERINFO = notAllowed(`${UNRESERVED}${SUB_DELIMS}:`);
const NOT_REG_NAME = notAllowed(`${UNRESERVED}${SUB_DELIMS}`);
const PORT = /^[0-9]*$/;
const NOT_PATH = notAllowed(`${UNRESERVED}${SUB_DELIMS}:@/`, true);
const NOT_QUERY_OR_FRAGMENT = notAllowed(
  `${UNRESERVED}${SUB_DELIMS}:@/?`,
  true,
);
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const LONE_SURROGATE =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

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

/** A reference cut into its five parts (RFC 3986 appendix B), nothing checked yet. */
interface SplitReference {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

interface RawParts {
  userinfo?: string;
  host?: string;
  port?: string;
}

const SCHEME_END = /[:/?#]/g;
const AUTHORITY_END = /[/?#]/g;
const PATH_END = /[?#]/g;

/** Where `delimiters` (a global pattern) next matches in `text` from `from` on, else the end. */
function endOf(text: string, delimiters: RegExp, from: number): number {
  delimiters.lastIndex = from;
  return delimiters.exec(text)?.index ?? text.length;
}

/** Appendix B's regular expression, spelled out with one delimiter search per part. */
function splitReference(text: string): SplitReference {
  const parts: SplitReference = {path: ''};
  let at = 0;
  const schemeEnd = endOf(text, SCHEME_END, 0);
  if (schemeEnd > 0 && text[schemeEnd] === ':') {
    parts.scheme = text.slice(0, schemeEnd);
    at = schemeEnd + 1;
  }
  if (text.startsWith('//', at)) {
    const authorityEnd = endOf(text, AUTHORITY_END, at + 2);
    parts.authority = text.slice(at + 2, authorityEnd);
    at = authorityEnd;
  }
  const pathEnd = endOf(text, PATH_END, at);
  parts.path = text.slice(at, pathEnd);
  at = pathEnd;
  if (text[at] === '?') {
    const queryEnd = text.indexOf('#', at + 1);
    parts.query = text.slice(at + 1, queryEnd < 0 ? text.length : queryEnd);
    at = queryEnd < 0 ? text.length : queryEnd;
  }
  if (text[at] === '#') {
    parts.fragment = text.slice(at + 1);
  }
  return parts;
}

/**
 * What RFC 3986 has no place for in a path, query or fragment but a browser accepts there: kept
 * as written in location.href, or percent-encoded by the browser itself. All are ASCII, so each
 * is one UTF-8 octet. A "%" that starts no escape goes first, before the escapes made here.
 */
const PATH_ESCAPES: ReadonlyArray<[RegExp, string]> = [
  [/%(?![0-9A-Fa-f]{2})/g, '%25'],
  ...Array.from('[]|{}^`"<>', (char): [RegExp, string] => [
    new RegExp(`\\${char}`, 'g'),
    percentEncoded(char),
  ]),
];
// A browser reads a backslash in the path as "/" (so "/\evil.example" names a host), which is why
// it stays a format error there; in a query or a fragment Chromium keeps it as written.
const QUERY_ESCAPES = [...PATH_ESCAPES, [/\\/g, '%5C']] as const;
const FRAGMENT_ESCAPES = [...QUERY_ESCAPES, [/#/g, '%23']] as const;

function percentEncoded(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase()}`;
}

/** `part` with each pattern's matches replaced by its escape: native replaces, one per pattern. */
function escaped(
  part: string,
  escapes: ReadonlyArray<readonly [RegExp, string]>,
): string {
  return escapes.reduce(
    (text, [pattern, escape]) => text.replace(pattern, escape),
    part,
  );
}

/** The parts with the browser's characters escaped in path, query and fragment. */
function escapeBrowserCharacters(parts: SplitReference): SplitReference {
  return {
    ...parts,
    path: escaped(parts.path, PATH_ESCAPES),
    query: optional(parts.query, query => escaped(query, QUERY_ESCAPES)),
    fragment: optional(parts.fragment, fragment =>
      escaped(fragment, FRAGMENT_ESCAPES),
    ),
  };
}

/** What the grammar check throws; `freshParse` keeps its reason. */
class GrammarFault {
  constructor(readonly reason: string) {}
}

/** Checks the parts, or fails with a `GrammarFault`. */
function checkGrammar(parts: SplitReference): RawParts {
  const fail = (reason: string): never => {
    throw new GrammarFault(reason);
  };
  const check = (part: string | undefined, name: string, refused: RegExp) => {
    if (part === undefined) {
      return;
    }
    if (BAD_PERCENT.test(part)) {
      fail(`"%" without two hexadecimal digits in the ${name}`);
    }
    if (refused.test(part) || LONE_SURROGATE.test(part)) {
      fail(`a character not allowed in the ${name}`);
    }
  };

  const {scheme, authority, path, query, fragment} = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    fail(
      'a scheme must be a letter followed by letters, digits, "+", "-" or "."',
    );
  }
  const raw = authority === undefined ? {} : splitAuthority(authority, fail);
  check(raw.userinfo, 'user information', NOT_USERINFO);
  if (raw.host !== undefined && !raw.host.startsWith('[')) {
    check(raw.host, 'host', NOT_REG_NAME);
  }
  if (raw.port !== undefined && !PORT.test(raw.port)) {
    fail('the port is not a number');
  }
  check(path, 'path', NOT_PATH);
  if (
    scheme === undefined &&
    authority === undefined &&
    path.split('/', 1)[0].includes(':')
  ) {
    fail('":" in the first segment of a relative path');
  }
  check(query, 'query', NOT_QUERY_OR_FRAGMENT);
  check(fragment, 'fragment', NOT_QUERY_OR_FRAGMENT);
  return raw;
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

/** Lower case, with unreserved octets decoded first; an IP literal in its compressed form. */
function normaliseHost(host: string): string {
  if (host.startsWith('[')) {
    // The 'null' scheme is fast-uri's own scheme-neutral mode (it uses it to resolve): no scheme
    // handler, so no host rewriting through the WHATWG parser. The literal was checked already.
    const literal = fastUri.parse(`//${host}`, {scheme: kSchemeNeutral}).host;
    return literal === undefined ? host : bracketed(literal);
  }
  return normalisePercentEncoding(normalisePercentEncoding(host).toLowerCase());
}

function bracketed(host: string): string {
  // fast-uri hands IPv6 addresses back without their brackets.
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function optional<T>(
  value: T | undefined,
  map: (value: T) => T,
): T | undefined {
  return value === undefined ? undefined : map(value);
}

const UNRESERVED_OCTET = /^[A-Za-z0-9._~-]$/;
/**
 * An escape that normal form writes otherwise: one with a lower-case hexadecimal digit, or one of
 * an unreserved octet (2D, 2E, 30 to 39, 41 to 5A, 5F, 61 to 7A, 7E). Escapes already normal,
 * however many, cost no call.
 */
const ESCAPE_NOT_NORMAL =
  /%(?:[0-9A-Fa-f][a-f]|[a-f][0-9A-F]|2[DE]|3[0-9]|4[1-9A-F]|5[0-9AF]|6[1-9A-F]|7[0-9AE])/g;

/** Decodes percent-encoded unreserved octets and writes the other escapes in upper case. */
function normalisePercentEncoding(text: string): string {
  return text.replace(ESCAPE_NOT_NORMAL, escape => {
    const char = String.fromCharCode(parseInt(escape.slice(1), 16));
    return UNRESERVED_OCTET.test(char) ? char : escape.toUpperCase();
  });
}

/** As `normalisePercentEncoding`, and characters beyond ASCII written as their UTF-8 escapes. */
function normaliseIriPart(text: string): string {
  // Checked already: no lone surrogate, so encodeURIComponent cannot fail.
  return normalisePercentEncoding(text).replace(
    /[\u0080-\uFFFF]+/g,
    encodeURIComponent,
  );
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
