import {
  connectionErrorText,
  stillUnreachableText,
} from '../../src/screen/connectionErrorTexts';
import {kRendererGoneMessage} from '../../src/screen/pageEvents';

const kPage = 'https://nuvarin.com/match/101?tab=room';

describe('what the error view says for a failure', () => {
  const offline =
    'Your phone is offline. Turn on mobile data or Wi-Fi, then retry to open nuvarin.com.';
  const notFound =
    'nuvarin.com could not be found. Check the website address for a typing mistake, or retry once your connection works.';
  const timedOut =
    'nuvarin.com took too long to answer. Check your connection, then retry.';
  const clock =
    "The security certificate of nuvarin.com is out of date for your phone's date and time. Check that the phone's clock is right, then retry.";
  const notSecure =
    'The connection to nuvarin.com is not secure, so Nuvarin did not open it. On public Wi-Fi, sign in to the network or switch to mobile data, then retry.';
  const serverError =
    'nuvarin.com answered with an error. The site may be having trouble: retry in a minute.';

  test.each<[string, string, string]>([
    ['net::ERR_INTERNET_DISCONNECTED', kPage, offline],
    ['net::ERR_NAME_NOT_RESOLVED', kPage, notFound],
    ['net::ERR_NAME_RESOLUTION_FAILED', kPage, notFound],
    [
      'net::ERR_CONNECTION_REFUSED',
      kPage,
      'nuvarin.com refused the connection. The site may be down for a moment: retry in a minute.',
    ],
    ['net::ERR_CONNECTION_TIMED_OUT', kPage, timedOut],
    // The preview's frame reports its timeouts by the shorter name.
    ['net::ERR_TIMED_OUT', kPage, timedOut],
    ['net::ERR_CERT_DATE_INVALID', kPage, clock],
    ['net::ERR_CERT_AUTHORITY_INVALID', kPage, notSecure],
    ['net::ERR_CERT_COMMON_NAME_INVALID', kPage, notSecure],
    ['net::ERR_SSL_PROTOCOL_ERROR', kPage, notSecure],
    // react-native-webview's own words for a certificate problem of the page itself.
    ['SSL error: The date of the certificate is invalid', kPage, clock],
    ['SSL error: The certificate has expired', kPage, clock],
    ['SSL error: The certificate is not yet valid', kPage, clock],
    ['SSL error: Hostname mismatch', kPage, notSecure],
    ['SSL error: The certificate authority is not trusted', kPage, notSecure],
    ['SSL error: Unknown SSL Error', kPage, notSecure],
    ['net::ERR_EMPTY_RESPONSE', kPage, serverError],
    ['net::ERR_CONNECTION_RESET', kPage, serverError],
    ['net::ERR_HTTP_RESPONSE_CODE_FAILURE', kPage, serverError],
    [
      'net::ERR_CLEARTEXT_NOT_PERMITTED',
      'http://nuvarin.com/',
      'Nuvarin opens only secure addresses, and nuvarin.com was given without https. Change the website address to one that starts with https://.',
    ],
    // The host as typed, with its port, and never the user and password an address can carry.
    [
      'net::ERR_CONNECTION_REFUSED',
      'http://player:secret@127.0.0.1:8080/site/',
      '127.0.0.1:8080 refused the connection. The site may be down for a moment: retry in a minute.',
    ],
    // Without the "net::" some reports leave off.
    ['ERR_INTERNET_DISCONNECTED', kPage, offline],
  ])('%s at %s', (description, address, sentence) => {
    expect(connectionErrorText(description, address)).toEqual({
      sentence,
      code: description,
    });
  });

  test.each<[string, string, {sentence: string; code: string | null}]>([
    [
      'no description: the address in full',
      '',
      {sentence: `Unable to reach ${kPage}`, code: null},
    ],
    [
      'a failure without a sentence of its own: the address, the description beneath',
      'net::ERR_BLOCKED_BY_ADMINISTRATOR',
      {
        sentence: `Unable to reach ${kPage}`,
        code: 'net::ERR_BLOCKED_BY_ADMINISTRATOR',
      },
    ],
    [
      'the renderer gone: no code to give',
      kRendererGoneMessage,
      {
        sentence:
          'The page of nuvarin.com stopped responding. Retry to load it again.',
        code: null,
      },
    ],
  ])('%s', (_case, description, expected) => {
    expect(connectionErrorText(description, kPage)).toEqual(expected);
  });

  test('an address that does not parse is named as it stands', () => {
    expect(
      connectionErrorText('net::ERR_NAME_NOT_RESOLVED', 'https://nuvarin .com')
        .sentence,
    ).toBe(
      'https://nuvarin .com could not be found. Check the website address for a typing mistake, or retry once your connection works.',
    );
  });
});

test.each([
  [new Date(2025, 5, 1, 18, 42, 59), 'Still unreachable at 18:42'],
  [new Date(2025, 5, 1, 7, 5, 0), 'Still unreachable at 07:05'],
])('a retry failing again at %s: %s', (time, text) => {
  expect(stillUnreachableText(time.getTime())).toBe(text);
});
