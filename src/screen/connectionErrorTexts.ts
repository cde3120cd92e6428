import {tryParseUri} from '../site/uri';
import {kRendererGoneMessage} from './pageEvents';

/** What the error view says about a failed page: a sentence for the player, the raw code for support. */
export interface ConnectionErrorText {
  sentence: string;
  /** The web view's own description, shown small beneath; none where it adds nothing. */
  code: string | null;
}

type Explain = (host: string) => string;

const offline: Explain = host =>
  `Your phone is offline. Turn on mobile data or Wi-Fi, then retry to open ${host}.`;
const notFound: Explain = host =>
  `${host} could not be found. Check the website address for a typing mistake, or retry once your connection works.`;
const refused: Explain = host =>
  `${host} refused the connection. The site may be down for a moment: retry in a minute.`;
const timedOut: Explain = host =>
  `${host} took too long to answer. Check your connection, then retry.`;
const wrongClock: Explain = host =>
  `The security certificate of ${host} is out of date for your phone's date and time. Check that the phone's clock is right, then retry.`;
const notSecure: Explain = host =>
  `The connection to ${host} is not secure, so Nuvarin did not open it. On public Wi-Fi, sign in to the network or switch to mobile data, then retry.`;
const answeredWithError: Explain = host =>
  `${host} answered with an error. The site may be having trouble: retry in a minute.`;
const notHttps: Explain = host =>
  `Nuvarin opens only secure addresses, and ${host} was given without https. Change the website address to one that starts with https://.`;

/**
 * Android's descriptions of a failed load (Chromium's net error names, as WebViewClient's
 * onReceivedError hands them over, and the preview's iframe reports too), without "net::".
 */
const kByNetError = new Map<string, Explain>([
  ['ERR_INTERNET_DISCONNECTED', offline],
  ['ERR_NAME_NOT_RESOLVED', notFound],
  ['ERR_NAME_RESOLUTION_FAILED', notFound],
  ['ERR_CONNECTION_REFUSED', refused],
  ['ERR_CONNECTION_TIMED_OUT', timedOut],
  ['ERR_TIMED_OUT', timedOut],
  // A certificate that is not valid yet, or no longer: mostly a phone whose clock is off.
  ['ERR_CERT_DATE_INVALID', wrongClock],
  ['ERR_EMPTY_RESPONSE', answeredWithError],
  ['ERR_CONNECTION_RESET', answeredWithError],
  ['ERR_CONNECTION_CLOSED', answeredWithError],
  ['ERR_INVALID_RESPONSE', answeredWithError],
  ['ERR_HTTP_RESPONSE_CODE_FAILURE', answeredWithError],
  // A release build refuses plain http (usesCleartextTraffic), however the address was typed.
  ['ERR_CLEARTEXT_NOT_PERMITTED', notHttps],
]);

/**
 * react-native-webview answers a certificate problem of the page itself on its own, with these
 * texts after "SSL error: " (RNCWebViewClient.onReceivedSslError, one per SslError code).
 */
const kBySslError = new Map<string, Explain>([
  ['The date of the certificate is invalid', wrongClock],
  ['The certificate has expired', wrongClock],
  ['The certificate is not yet valid', wrongClock],
]);

const kNetPrefix = 'net::';
const kSslPrefix = 'SSL error: ';

function explanationOf(description: string): Explain | null {
  if (description.startsWith(kSslPrefix)) {
    return kBySslError.get(description.slice(kSslPrefix.length)) ?? notSecure;
  }
  const name = description.startsWith(kNetPrefix)
    ? description.slice(kNetPrefix.length)
    : description;
  const known = kByNetError.get(name);
  if (known) {
    return known;
  }
  return name.startsWith('ERR_CERT_') || name.startsWith('ERR_SSL_')
    ? notSecure
    : null;
}

/** The host and any port the player typed, never the user and password an address may carry. */
function hostOf(address: string): string {
  const uri = tryParseUri(address);
  if (!uri?.host) {
    return address;
  }
  return uri.port === undefined ? uri.host : `${uri.host}:${uri.port}`;
}

/**
 * What the error view says for `description` (the web view's, empty when it gave none) about the
 * page at `address`. An unknown failure still names the address, with its description beneath.
 */
export function connectionErrorText(
  description: string,
  address: string,
): ConnectionErrorText {
  const unreachable = 'Unable to reach ' + address;
  const text = description.trim();
  if (text === '') {
    return {sentence: unreachable, code: null};
  }
  if (text === kRendererGoneMessage) {
    return {
      sentence: `The page of ${hostOf(address)} stopped responding. Retry to load it again.`,
      code: null,
    };
  }
  const explain = explanationOf(text);
  return {
    sentence: explain ? explain(hostOf(address)) : unreachable,
    code: text,
  };
}

/** "Still unreachable at 18:42": the phone's local time of the retry that failed again. */
export function stillUnreachableText(failedAt: number): string {
  const time = new Date(failedAt);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `Still unreachable at ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
