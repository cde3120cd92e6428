import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Fragment, useEffect, useReducer} from 'react';
import {Text} from 'react-native';
import {PaperProvider} from 'react-native-paper';

import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {
  _loadSavedBaseUrl,
  _onWebViewHandleReady,
  _showSettingsDialog,
  kSiteBaseUrlKey,
} from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {kNotAWebAddress} from '../../src/site/SiteAddressDialog';
import {deferred, flushPromises} from '../fakes/deferred';
import {siteFixture} from './siteState';

jest.useFakeTimers();

/** Renders the open dialogs the way the screen does, without the rest of the screen. */
function DialogHost(props: {state: _MainWebViewScreenState}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => props.state.dialogs.subscribe(rebuild), [props.state]);
  return (
    <>
      {props.state.dialogs.entries.map(route => (
        <Fragment key={route.key}>{route.build(route)}</Fragment>
      ))}
    </>
  );
}

const kFailedPage = 'https://nuvarin.com/tournaments?id=7';

/** A screen showing the error view after its page failed, with the address dialog opened. */
function openDialog(options: {withWebView?: boolean} = {}) {
  const fixture = siteFixture({...options, pageReady: false});
  const {state} = fixture;
  Object.assign(state, {
    _currentUrl: kFailedPage,
    _hasError: true,
    _errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
    _isLoading: false,
    _progress: 40,
    _showSplash: false,
    _pendingNavigationUrl: 'https://nuvarin.com/held',
  });
  render(
    <PaperProvider>
      <DialogHost state={state} />
    </PaperProvider>,
  );
  act(() => _showSettingsDialog(state));
  return fixture;
}

function snapshotOf(state: _MainWebViewScreenState) {
  const {
    _currentUrl,
    _baseUrl,
    _hasError,
    _isLoading,
    _errorMessage,
    _progress,
    _showSplash,
    _pageReady,
    _pendingNavigationUrl,
  } = state;
  return {
    _currentUrl,
    _baseUrl,
    _hasError,
    _isLoading,
    _errorMessage,
    _progress,
    _showSplash,
    _pageReady,
    _pendingNavigationUrl,
  };
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('site-address-input'), text);
}

async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByText('Save & Reload'));
    await flushPromises();
  });
}

describe('site address dialog', () => {
  test('opens over the screen with the address of the failed page in its box', () => {
    const {state} = openDialog();

    expect(screen.getByText('Website Domain URL')).toBeTruthy();
    expect(
      screen.getByText(`Enter your website address (e.g. ${kDefaultSiteUrl}):`),
    ).toBeTruthy();
    const box = screen.getByTestId('site-address-input');
    expect(box.props.value).toBe(kFailedPage);
    expect(box.props.placeholder).toBe(kDefaultSiteUrl);
    expect(box.props.autoFocus).toBeFalsy();
    expect(box.props.multiline).toBeFalsy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(state.dialogs.top?.options).toMatchObject({
      barrierDismissible: true,
      dismissOnBack: true,
    });
  });

  test.each([
    [
      'a host with spaces around it and no scheme',
      '  nuvarin.gg  ',
      'https://nuvarin.gg',
    ],
    ['an http address', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    [
      'an https address with path',
      'https://x.example/app?id=1',
      'https://x.example/app?id=1',
    ],
    // The prefix test is exact; what it makes of these still parses, with "https" or "ftp"
    // as the host.
    ['a scheme in capitals', 'HTTPS://x.example', 'https://HTTPS://x.example'],
    ['another scheme', 'ftp://x.example', 'https://ftp://x.example'],
  ])(
    '%s is saved as %j, put in force and loaded',
    async (_name, typed, saved) => {
      const {state, fake, webView, rebuilds} = openDialog();
      const before = snapshotOf(state);
      const rebuildsBefore = rebuilds();

      type(typed);
      await pressSave();

      expect(fake.preferences.prefs.setString.mock.calls).toEqual([
        [kSiteBaseUrlKey, saved],
      ]);
      expect(snapshotOf(state)).toEqual({
        ...before,
        _currentUrl: saved,
        _baseUrl: saved,
        _hasError: false,
        _isLoading: true,
      });
      expect(rebuilds() - rebuildsBefore).toBe(1);
      expect(webView.loadUrl.mock.calls).toEqual([[saved]]);
      expect(state.dialogs.entries).toHaveLength(0);
      expect(screen.queryByText('Website Domain URL')).toBeNull();
    },
  );

  test.each([
    ['words with a space', 'not a url'],
    ['an empty box', ''],
    ['only spaces', '   '],
    ['a scheme and nothing else', 'https://'],
    ['a port without a host', 'http://:8080'],
  ])(
    '%s is not saved: the dialog stays open and says what to type',
    async (_name, typed) => {
      const {state, fake, webView} = openDialog();
      const before = snapshotOf(state);

      type(typed);
      await pressSave();

      expect(screen.getByText(kNotAWebAddress)).toBeTruthy();
      expect(screen.getByTestId('site-address-input').props.value).toBe(typed);
      expect(state.dialogs.entries).toHaveLength(1);
      expect(snapshotOf(state)).toEqual(before);
      expect(fake.preferences.getInstance).not.toHaveBeenCalled();
      expect(webView.loadUrl).not.toHaveBeenCalled();
      expect(fake.uncaught).toEqual([]);
    },
  );

  test('after a refused address, typing clears the message and a web address saves', async () => {
    const {state, fake} = openDialog();
    type('not a url');
    await pressSave();
    expect(screen.getByText(kNotAWebAddress)).toBeTruthy();

    type('nuvarin.gg');
    expect(screen.queryByText(kNotAWebAddress)).toBeNull();
    await pressSave();

    expect(fake.preferences.prefs.values.get(kSiteBaseUrlKey)).toBe(
      'https://nuvarin.gg',
    );
    expect(state.dialogs.entries).toHaveLength(0);
  });

  test('the box saved unchanged makes the whole failed address the site address', async () => {
    const {state, fake} = openDialog();

    await pressSave();

    expect(fake.preferences.prefs.values.get(kSiteBaseUrlKey)).toBe(
      kFailedPage,
    );
    expect(state._baseUrl).toBe(kFailedPage);
  });

  test('nothing is put in force or loaded until the store has the address', async () => {
    const {state, fake, webView} = openDialog();
    const write = deferred<boolean>();
    fake.preferences.prefs.setString.mockReturnValueOnce(write.promise);
    const before = snapshotOf(state);

    type('other.example');
    await pressSave();
    expect(snapshotOf(state)).toEqual(before);
    expect(webView.loadUrl).not.toHaveBeenCalled();

    await act(async () => {
      write.resolve(false); // the store's report is not looked at
      await flushPromises();
    });
    expect(state._baseUrl).toBe('https://other.example');
    expect(webView.loadUrl.mock.calls).toEqual([['https://other.example']]);
  });

  test('saved before the web view has a handle, the typed address is the one loaded when it comes', async () => {
    const {state, fake, webView} = openDialog({withWebView: false});
    // The start-up read put a saved address in force while the handle was still missing.
    fake.preferences.prefs.values.set(kSiteBaseUrlKey, 'https://saved.example');
    await act(() => _loadSavedBaseUrl(state));

    type('typed.example');
    await pressSave();
    expect(state._baseUrl).toBe('https://typed.example');
    expect(state.dialogs.entries).toHaveLength(0);

    state._webViewController = webView;
    _onWebViewHandleReady(state);
    expect(webView.loadUrl.mock.calls).toEqual([['https://typed.example']]);
  });

  test.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'a tap outside',
      (s: _MainWebViewScreenState) => s.dialogs.handleBarrierTap(),
    ],
    ['the back key', (s: _MainWebViewScreenState) => s.dialogs.handleBack()],
  ])(
    '%s closes the dialog and changes nothing, not even the store',
    async (_name, close) => {
      const {state, fake, webView} = openDialog();
      const before = snapshotOf(state);

      type('other.example');
      await act(async () => {
        close(state);
        await flushPromises();
      });

      expect(state.dialogs.entries).toHaveLength(0);
      expect(snapshotOf(state)).toEqual(before);
      expect(fake.preferences.getInstance).not.toHaveBeenCalled();
      expect(fake.preferences.prefs.setString).not.toHaveBeenCalled();
      expect(webView.loadUrl).not.toHaveBeenCalled();

      // Opened again, the box is filled afresh: the text typed before is gone.
      act(() => _showSettingsDialog(state));
      expect(screen.getByTestId('site-address-input').props.value).toBe(
        kFailedPage,
      );
    },
  );

  test.each([
    ['the store cannot be obtained', 'store'],
    ['the write fails', 'write'],
  ])(
    'when %s, the dialog stays open and nothing changes',
    async (_name, failing) => {
      const {state, fake, webView} = openDialog();
      const failure = new Error('disk full');
      if (failing === 'store') {
        fake.preferences.getInstance.mockRejectedValueOnce(failure);
      } else {
        fake.preferences.prefs.setString.mockRejectedValueOnce(failure);
      }
      const before = snapshotOf(state);

      type('other.example');
      await pressSave();

      expect(snapshotOf(state)).toEqual(before);
      expect(webView.loadUrl).not.toHaveBeenCalled();
      expect(state.dialogs.entries).toHaveLength(1);
      expect(screen.getByTestId('site-address-input').props.value).toBe(
        'other.example',
      );
      expect(fake.uncaught).toEqual([failure]);
    },
  );

  test('dismissed while saving, the save still completes and closes nothing else', async () => {
    const {state, fake, webView} = openDialog();
    const write = deferred<boolean>();
    fake.preferences.prefs.setString.mockReturnValueOnce(write.promise);

    type('other.example');
    await pressSave();
    act(() => {
      state.dialogs.handleBack();
      state.dialogs.open(() => <Text>another dialog</Text>, {
        barrierDismissible: true,
        dismissOnBack: true,
      });
    });
    await act(async () => {
      write.resolve(true);
      await flushPromises();
    });

    expect(state._baseUrl).toBe('https://other.example');
    expect(webView.loadUrl.mock.calls).toEqual([['https://other.example']]);
    expect(screen.getByText('another dialog')).toBeTruthy();
  });

  test('two presses while the store is busy save twice and close the dialog once', async () => {
    const {state, fake} = openDialog();
    const writes = [deferred<boolean>(), deferred<boolean>()];
    writes.forEach(w =>
      fake.preferences.prefs.setString.mockReturnValueOnce(w.promise),
    );

    await pressSave();
    await pressSave();
    act(() => {
      state.dialogs.open(() => <Text>another dialog</Text>, {
        barrierDismissible: true,
        dismissOnBack: true,
      });
    });
    await act(async () => {
      writes.forEach(w => w.resolve(true));
      await flushPromises();
    });

    expect(fake.preferences.prefs.setString).toHaveBeenCalledTimes(2);
    expect(state.dialogs.entries).toHaveLength(1);
    expect(screen.getByText('another dialog')).toBeTruthy();
  });
});
