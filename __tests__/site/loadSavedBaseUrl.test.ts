import {
  _loadSavedBaseUrl,
  _onWebViewHandleReady,
  kSiteBaseUrlKey,
} from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {deferred} from '../fakes/deferred';
import {siteFixture} from './siteState';

function withStored(value: string | null, withWebView = true) {
  const fixture = siteFixture({withWebView});
  if (value !== null) {
    fixture.fake.preferences.prefs.values.set(kSiteBaseUrlKey, value);
  }
  return fixture;
}

describe('_loadSavedBaseUrl', () => {
  test.each([
    ['nothing stored', null, null],
    ['a bare word without "//"', 'nuvarin', null],
    ['a scheme without authority', 'mailto:help@nuvarin.com', null],
    ['a malformed address', 'https://nuvarin.com:abc', null],
    ['an empty box saved', 'https://', null],
    ['a bare path saved', 'https:///site/', null],
    ['a port no browser parses', 'https://nuvarin.com:99999', null],
    [
      'the highest port',
      'https://other.example:65535/app',
      'https://other.example:65535/app',
    ],
    [
      'an address with characters browsers keep',
      'https://other.example/app?filter[status]=live#a#b',
      'https://other.example/app?filter[status]=live#a#b',
    ],
    [
      'another site',
      'https://other.example/app?x=1',
      'https://other.example/app?x=1',
    ],
    ['the address already shown', kDefaultSiteUrl, kDefaultSiteUrl],
  ])('%s', async (_name, stored, applied) => {
    const {state, fake, webView, rebuilds} = withStored(stored);

    await _loadSavedBaseUrl(state);

    const expected = applied ?? kDefaultSiteUrl;
    expect(state._currentUrl).toBe(expected);
    expect(state._baseUrl).toBe(expected);
    expect(rebuilds()).toBe(applied === null ? 0 : 1);
    expect(webView.loadUrl.mock.calls).toEqual(
      applied === null ? [] : [[applied]],
    );
    // An ignored value stays where it is.
    expect(fake.preferences.prefs.setString).not.toHaveBeenCalled();
    expect(fake.preferences.prefs.values.get(kSiteBaseUrlKey)).toBe(
      stored ?? undefined,
    );
  });

  test('an address read before the web view exists is loaded once its handle arrives', async () => {
    const {state, webView} = withStored('https://other.example', false);

    await _loadSavedBaseUrl(state);
    expect(state._baseUrl).toBe('https://other.example');
    expect(webView.loadUrl).not.toHaveBeenCalled();

    state._webViewController = webView;
    _onWebViewHandleReady(state);
    _onWebViewHandleReady(state);

    expect(webView.loadUrl.mock.calls).toEqual([['https://other.example']]);
  });

  test.each([
    ['nothing stored', null],
    ['an ignored value', 'nuvarin'],
  ])('with %s the arriving handle loads nothing', async (_name, stored) => {
    const {state, webView} = withStored(stored, false);
    await _loadSavedBaseUrl(state);

    state._webViewController = webView;
    _onWebViewHandleReady(state);

    expect(webView.loadUrl).not.toHaveBeenCalled();
  });

  test.each([
    ['the store cannot be obtained', 'store', false],
    ['the stored value is not a text', 'read', false],
    ['the load request fails', 'load', true],
  ])('fails in silence when %s', async (_name, failing, applied) => {
    const {state, fake, webView} = withStored('https://other.example');
    const failure = new Error(failing);
    if (failing === 'store') {
      fake.preferences.getInstance.mockRejectedValueOnce(failure);
    } else if (failing === 'read') {
      fake.preferences.prefs.getString.mockRejectedValueOnce(failure);
    } else {
      webView.loadUrl.mockRejectedValueOnce(failure);
    }

    await expect(_loadSavedBaseUrl(state)).resolves.toBeUndefined();

    expect(state._baseUrl).toBe(
      applied ? 'https://other.example' : kDefaultSiteUrl,
    );
    expect(fake.logs).toEqual([]);
    expect(fake.uncaught).toEqual([]);
  });

  test('a screen gone before the read completes is left alone', async () => {
    const {state, fake, webView, rebuilds, setMounted} = withStored(
      'https://other.example',
    );
    const read = deferred<string | null>();
    fake.preferences.prefs.getString.mockReturnValueOnce(read.promise);

    const done = _loadSavedBaseUrl(state);
    setMounted(false);
    read.resolve('https://other.example');
    await done;

    expect(state._baseUrl).toBe(kDefaultSiteUrl);
    expect(rebuilds()).toBe(0);
    expect(webView.loadUrl).not.toHaveBeenCalled();
  });
});
