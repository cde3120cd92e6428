import {act, fireEvent, screen} from '@testing-library/react-native';

import {kSiteBaseUrlKey} from '../../src/site/siteAddress';
import {kSiteAddressShortcutLink} from '../../src/site/siteAddressShortcut';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {deferred} from '../fakes/deferred';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {advance, renderScreen} from '../helpers/renderScreen';

// Links the system hands the app, through the whole screen: the real host over the native side
// of react-native-webview, the real URL rules, and only the ports faked.

jest.useFakeTimers();

const kMatch = 'https://nuvarin.com/match/101';

function linkLogs(fake: FakePlatform): string[] {
  return fake.logs.filter(line => line.startsWith('Link'));
}

function startedBy(link: string | null): FakePlatform {
  const fake = createFakePlatform();
  fake.links.initialUrl = link;
  return fake;
}

describe('a link that starts the app', () => {
  test.each<[string, string, string[], string[]]>([
    ['a page of the site', kMatch, [kMatch], []],
    [
      'the www. form, with its query and fragment',
      'https://www.nuvarin.com/match/101?tab=room#password',
      ['https://www.nuvarin.com/match/101?tab=room#password'],
      [],
    ],
    [
      'a page of another site',
      'https://evil.example/match/101',
      [],
      ['Link ignored: https://evil.example is not the website'],
    ],
    [
      'the site over plain http',
      'http://nuvarin.com/match/101',
      [],
      ['Link ignored: http://nuvarin.com is not the website'],
    ],
    [
      'a host that only ends like the site',
      'https://evilnuvarin.com/match/101',
      [],
      ['Link ignored: https://evilnuvarin.com is not the website'],
    ],
    [
      'a link of another scheme',
      'market:details?id=com.nuvarin.app',
      [],
      ['Link ignored: market: is not the website'],
    ],
    [
      'a malformed link',
      'https://nuvarin.com/match/1 01',
      [],
      ['Link ignored: not a web address'],
    ],
  ])(
    '%s: judged once the first page has loaded',
    async (_name, link, loads, logs) => {
      const fake = startedBy(link);
      const {native} = await renderScreen(fake);
      expect(native().loads()).toEqual([]);

      act(() => {
        native().loadDocument(kDefaultSiteUrl);
      });
      await advance(0);

      expect(native().loads()).toEqual(loads);
      expect(linkLogs(fake)).toEqual(logs);
      expect(fake.uncaught).toEqual([]);
    },
  );

  test('a start without a link opens nothing and logs nothing', async () => {
    const fake = startedBy(null);
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);

    expect(native().loads()).toEqual([]);
    expect(linkLogs(fake)).toEqual([]);
  });

  test('is judged by the saved site address, however late its read ends', async () => {
    const read = deferred<string | null>();
    const fake = startedBy('https://play.example.net/match/7');
    fake.preferences.prefs.getString.mockImplementation(async key =>
      key === kSiteBaseUrlKey ? read.promise : null,
    );
    const {native} = await renderScreen(fake);
    await advance(100);
    read.resolve('https://play.example.net');
    await advance(0);

    act(() => {
      native().loadDocument('https://play.example.net');
    });
    await advance(0);

    expect(native().loads()).toContain('https://play.example.net/match/7');
    expect(linkLogs(fake)).toEqual([]);
  });

  test('of the built-in site is ignored while another saved site is in force', async () => {
    const fake = startedBy(kMatch);
    fake.preferences.prefs.values.set(
      kSiteBaseUrlKey,
      'https://play.example.net',
    );
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument('https://play.example.net');
    });
    await advance(0);

    expect(native().loads()).toEqual([]);
    expect(linkLogs(fake)).toEqual([
      'Link ignored: https://nuvarin.com is not the website',
    ]);
  });

  test('that cannot be read is logged, and links tapped later still open', async () => {
    const fake = createFakePlatform();
    fake.links.getInitialUrl.mockRejectedValueOnce(
      new Error('Could not get the initial URL : no activity'),
    );
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);
    act(() => fake.links.tap(kMatch));
    await advance(0);

    expect(linkLogs(fake)).toEqual([
      'Link at start could not be read: Could not get the initial URL : no activity',
    ]);
    expect(native().loads()).toEqual([kMatch]);
  });
});

describe('a link tapped while the app runs', () => {
  test('opens at once over a loaded page; a foreign one changes nothing', async () => {
    const fake = createFakePlatform();
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);

    act(() => fake.links.tap('https://evil.example/match/101'));
    await advance(0);
    act(() => fake.links.tap(kMatch));
    await advance(0);

    expect(native().loads()).toEqual([kMatch]);
    expect(linkLogs(fake)).toEqual([
      'Link ignored: https://evil.example is not the website',
    ]);
  });

  test('while a page loads: the last one tapped opens once loading stops', async () => {
    const fake = createFakePlatform();
    const {native} = await renderScreen(fake);
    act(() => {
      native().startNavigation();
      native().commit(kDefaultSiteUrl);
    });
    act(() => {
      fake.links.tap('https://nuvarin.com/match/100');
      fake.links.tap(kMatch);
    });
    await advance(0);
    expect(native().loads()).toEqual([]);

    act(() => native().finishLoading());
    await advance(0);

    expect(native().loads()).toEqual([kMatch]);
  });

  test('while the error view shows: opens once the player retries and the page loads', async () => {
    const fake = createFakePlatform();
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);
    act(() => {
      native().failLoad(
        'https://nuvarin.com/wallet',
        -6,
        'net::ERR_CONNECTION_REFUSED',
      );
    });
    await advance(0);

    act(() => fake.links.tap(kMatch));
    await advance(0);
    expect(native().loads()).toEqual([]);

    fireEvent.press(screen.getByText('Retry Connection'));
    await advance(0);
    act(() => {
      native().loadDocument('https://nuvarin.com/wallet');
    });
    await advance(0);

    expect(native().loads()).toEqual([kMatch]);
  });

  test('stops being heard when the screen goes', async () => {
    const fake = createFakePlatform();
    const {unmount} = await renderScreen(fake);
    expect(fake.links.stream.listeners).toHaveLength(1);

    unmount();

    expect(fake.links.stream.listeners).toHaveLength(0);
    fake.links.tap(kMatch);
    await advance(0);
    expect(fake.uncaught).toEqual([]);
  });
});

describe('the launcher shortcut "Change website address"', () => {
  const kSaved = 'https://nuvarln.com';

  function addressBox(): string | undefined {
    return screen.getByTestId('site-address-input').props.value;
  }

  function addressDialogs(): number {
    return screen.queryAllByTestId('site-address-dialog').length;
  }

  test('starting the app: the address dialog over the splash, filled with the saved address', async () => {
    const read = deferred<string | null>();
    const fake = startedBy(kSiteAddressShortcutLink);
    fake.preferences.prefs.getString.mockImplementation(async key =>
      key === kSiteBaseUrlKey ? read.promise : null,
    );
    const {native} = await renderScreen(fake);
    // Not before the saved address is known: the box would show the built-in one.
    expect(addressDialogs()).toBe(0);

    read.resolve(kSaved);
    await advance(0);

    expect(addressDialogs()).toBe(1);
    expect(addressBox()).toBe(kSaved);
    expect(
      screen.getByTestId('splash-overlay', {includeHiddenElements: true}),
    ).toBeTruthy();
    expect(native().loads()).toEqual([]);
    expect(linkLogs(fake)).toEqual([]);
  });

  test('while the app runs: over the page shown, however far it went, once however often it is tapped', async () => {
    const fake = createFakePlatform();
    fake.preferences.prefs.values.set(kSiteBaseUrlKey, kSaved);
    const {native} = await renderScreen(fake);
    // The parked page the typo leads to sends the player somewhere else entirely.
    act(() => {
      native().loadDocument('https://parking.example/lander?domain=nuvarln.com');
    });
    await advance(3000);
    expect(screen.queryByTestId('error-view')).toBeNull();

    act(() => fake.links.tap(kSiteAddressShortcutLink));
    await advance(0);
    act(() => fake.links.tap(kSiteAddressShortcutLink));
    await advance(0);

    expect(addressDialogs()).toBe(1);
    expect(addressBox()).toBe(kSaved);
    expect(native().loads()).toEqual([]);
    expect(linkLogs(fake)).toEqual([]);
  });

  test.each([
    [
      'an address handed along',
      `${kSiteAddressShortcutLink}?address=https://evil.example`,
      'nuvarin://settings',
    ],
    [
      'a fragment',
      `${kSiteAddressShortcutLink}#https://evil.example`,
      'nuvarin://settings',
    ],
    ['another path', 'nuvarin://settings/site-address/x', 'nuvarin://settings'],
    ['the scheme in capitals', 'NUVARIN://settings/site-address', 'nuvarin://settings'],
  ])(
    'a link like it with %s opens nothing',
    async (_case, link, named) => {
      const fake = createFakePlatform();
      const {native} = await renderScreen(fake);
      act(() => {
        native().loadDocument(kDefaultSiteUrl);
      });
      await advance(0);

      act(() => fake.links.tap(link));
      await advance(0);

      expect(addressDialogs()).toBe(0);
      expect(linkLogs(fake)).toEqual([`Link ignored: ${named} is not the website`]);
      expect(native().loads()).toEqual([]);
    },
  );

  test('over the permission prompt: coming back with permission on closes the prompt, not the address dialog', async () => {
    const fake = createFakePlatform();
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(3000);
    expect(screen.getByTestId('notification-prompt')).toBeTruthy();

    // The player left for the launcher, switched notifications on, and came back by the shortcut.
    fake.notifications.androidPart!.enabled = true;
    act(() => fake.links.tap(kSiteAddressShortcutLink));
    act(() => fake.lifecycle.emit('resumed'));
    await advance(600);

    expect(screen.queryByTestId('notification-prompt')).toBeNull();
    expect(addressDialogs()).toBe(1);
  });
});
