import {
  _injectBridgeScript,
  _nuvarinBridgeHandler,
} from '../../src/bridge/pageBridge';
import {kBridgeScript} from '../../src/bridge/pageScripts';
import {flushPromises} from '../fakes/deferred';
import {kSitePage, pushState} from '../push/pushState';

const kForeignPage = 'https://evil.example/phish';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the NuvarinBridge handler', () => {
  const kSiteOrigin = 'https://nuvarin.com';
  it.each<[string, string | null, string | null, unknown[], boolean]>([
    [
      'a login on a site page',
      kSitePage,
      kSiteOrigin,
      ['sessionChanged'],
      true,
    ],
    ['any other argument', kSitePage, kSiteOrigin, [42], true],
    [
      'an argument of arrays nested past any stack',
      kSitePage,
      kSiteOrigin,
      [
        Array.from({length: 50_000}).reduce<unknown>(
          inner => [inner],
          'sessionChanged',
        ),
      ],
      true,
    ],
    [
      'the www. form of the site',
      kSitePage,
      'https://www.nuvarin.com',
      [1],
      true,
    ],
    ['a sender the web view does not name', kSitePage, null, [1], true],
    ['a call without an argument', kSitePage, kSiteOrigin, [], false],
    [
      'a call from a foreign page',
      kForeignPage,
      null,
      ['sessionChanged'],
      false,
    ],
    [
      'a frame of another origin in a site page',
      kSitePage,
      'https://ads.example',
      [1],
      false,
    ],
    ['a sandboxed frame (an opaque origin)', kSitePage, 'null', [1], false],
    ['a web view that shows no address', null, null, ['sessionChanged'], false],
  ])('%s', async (_name, shownUrl, sender, args, registers) => {
    const {state, webView} = pushState({ready: true});
    webView.url = shownUrl;
    state._tokenRetryCount = 3;
    await expect(
      _nuvarinBridgeHandler(state, args, {url: sender}),
    ).resolves.toBeUndefined();
    await flushPromises();
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(
      registers ? 1 : 0,
    );
    expect(state._tokenRetryCount).toBe(registers ? 0 : 3);
  });
});

describe('a share request on the NuvarinBridge handler', () => {
  it.each<[string, string | null, string | null]>([
    [
      'a frame of another origin in a site page',
      kSitePage,
      'https://ads.example',
    ],
    ['a foreign page that got hold of the bridge', kForeignPage, null],
  ])(
    'from %s opens no sheet and logs nothing',
    async (_name, shown, sender) => {
      const {state, fake, webView} = pushState({ready: true});
      webView.url = shown;

      await _nuvarinBridgeHandler(
        state,
        ['sharePage', 'Join', 'https://nuvarin.com/match/101'],
        {url: sender},
      );

      expect(fake.share.share).not.toHaveBeenCalled();
      expect(fake.logs).toEqual([]);
    },
  );
});

describe('_injectBridgeScript', () => {
  it("gives a site page the bridge, guarded to the site's origins", async () => {
    const {state, webView} = pushState({ready: true});
    await _injectBridgeScript(state);
    expect(webView.evaluateJavascript.mock.calls).toEqual([
      [
        kBridgeScript,
        {onlyInOrigins: ['https://nuvarin.com', 'https://www.nuvarin.com']},
      ],
    ]);
  });

  it('gives a foreign page nothing', async () => {
    const {state, webView} = pushState({ready: true});
    state._currentUrl = kForeignPage;
    await _injectBridgeScript(state);
    expect(webView.evaluateJavascript).not.toHaveBeenCalled();
  });

  it('does nothing before the web view exists', async () => {
    const {state} = pushState();
    await expect(_injectBridgeScript(state)).resolves.toBeUndefined();
  });

  it('passes a failed evaluation on to its caller', async () => {
    const {state, webView} = pushState({ready: true});
    webView.evaluateJavascript.mockRejectedValueOnce(new Error('page gone'));
    await expect(_injectBridgeScript(state)).rejects.toThrow('page gone');
  });
});

describe('what a site page sends on the NuvarinBridge handler', () => {
  const kUnknown =
    'Bridge message not recognised; taken as a change of session';
  const kRegistered = 'Push token registered with website session.';
  it.each<
    [string, unknown[], {registers: boolean; shares: boolean; logs: string[]}]
  >([
    [
      'a change of session',
      ['sessionChanged'],
      {registers: true, shares: false, logs: [kRegistered]},
    ],
    [
      'a share request',
      ['sharePage', 'Join the final', '/match/101'],
      {registers: false, shares: true, logs: []},
    ],
    [
      'a name the bridge never sends',
      ['player-secret-7f3a'],
      {registers: true, shares: false, logs: [kUnknown, kRegistered]},
    ],
    [
      'a name that is no text',
      [['sessionChanged']],
      {registers: true, shares: false, logs: [kUnknown, kRegistered]},
    ],
  ])('%s', async (_name, args, expected) => {
    const {state, fake, webView} = pushState({ready: true});

    await _nuvarinBridgeHandler(state, args, {url: 'https://nuvarin.com'});
    await flushPromises();

    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(
      expected.registers ? 1 : 0,
    );
    expect(fake.share.share.mock.calls).toEqual(
      expected.shares
        ? [[{text: 'Join the final', url: 'https://nuvarin.com/match/101'}]]
        : [],
    );
    expect(fake.logs).toEqual(expected.logs);
  });
});
