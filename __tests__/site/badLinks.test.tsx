import {act} from '@testing-library/react-native';

import {errorText} from '../../src/core/errorText';
import {kSiteBaseUrlKey} from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {UriFormatError} from '../../src/site/uri';
import type {FakeDocument} from '../fakes/nativeWebView';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {advance, renderScreen} from '../helpers/renderScreen';

// Links the app cannot open, at every place a link enters it, through the whole screen: each ends
// in one line the app logs (what it reports as uncaught is logged too), that line names at most the
// link's scheme and host, and the screen goes on: the next good link still opens.

jest.useFakeTimers();

interface BadLink {
  absolute: string;
  relative: string;
  /** Why the parser refuses it. */
  reason: string;
  /** What no log line may carry. */
  secret: string;
}

const kBadLinks: Array<[string, BadLink]> = [
  [
    'of three million escapes',
    {
      absolute: 'https://nuvarin.com/match/101#' + '%41'.repeat(3_000_000),
      relative: '/match/101?q=' + '%41'.repeat(3_000_000),
      reason: 'longer than 2097152 characters',
      secret: 'match/101',
    },
  ],
  [
    'with a room password and a stray control character',
    {
      absolute: 'https://nuvarin.com/site/match/102?pw=hunter2\u0085',
      relative: '/site/match/102?pw=hunter2\u0085',
      reason: 'a character not allowed in the query',
      secret: 'hunter2',
    },
  ],
];

interface Entry {
  /** Sets the link up before the screen starts. */
  before?: (fake: FakePlatform, link: BadLink) => void;
  /** Hands the link in once the first page has loaded. */
  after?: (fake: FakePlatform, link: BadLink) => void;
  /** The line the app logged for it, or the message of what it reported as uncaught. */
  logged: (link: BadLink) => {line: string} | {uncaught: string};
}

const kEntries: Array<[string, Entry]> = [
  [
    'a link that starts the app',
    {
      before: (fake, link) => {
        fake.links.initialUrl = link.absolute;
      },
      logged: () => ({line: 'Link ignored: not a web address'}),
    },
  ],
  [
    'a link tapped in another app',
    {
      after: (fake, link) => fake.links.tap(link.absolute),
      logged: () => ({line: 'Link ignored: not a web address'}),
    },
  ],
  [
    "a tap on one of the app's notifications",
    {
      after: (fake, link) => fake.notifications.tap(link.relative),
      logged: link => ({uncaught: `Invalid URI (${link.reason})`}),
    },
  ],
  [
    'a notification that launched the app',
    {
      before: (fake, link) =>
        fake.notifications.getLaunchDetails.mockResolvedValue({
          didNotificationLaunchApp: true,
          notificationResponse: {payload: link.relative},
        }),
      logged: link => ({
        line: `Push setup failed: Invalid URI (${link.reason})`,
      }),
    },
  ],
  [
    'the push message that launched the app',
    {
      before: (fake, link) =>
        fake.push.getInitialMessage.mockResolvedValue({
          data: {url: link.relative},
        }),
      logged: link => ({
        line: `Push setup failed: Invalid URI (${link.reason})`,
      }),
    },
  ],
  [
    'a system notification opened while the app ran',
    {
      after: (fake, link) =>
        fake.push.openedApp.emit({data: {url: link.absolute}}),
      logged: link => ({
        uncaught: `Invalid URI (${link.reason}): https://nuvarin.com`,
      }),
    },
  ],
];

/** Every text the app logged or reported, as the phone's log would show it. */
function everythingLogged(fake: FakePlatform): string[] {
  return [...fake.logs, ...fake.uncaught.map(errorText)];
}

describe.each(kBadLinks)('a link %s', (_kind, link) => {
  test.each(kEntries)('in %s is logged and dropped', async (_name, entry) => {
    const fake = createFakePlatform();
    entry.before?.(fake, link);
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);
    entry.after?.(fake, link);
    await advance(0);

    const logged = entry.logged(link);
    if ('line' in logged) {
      expect(fake.logs).toContain(logged.line);
      expect(fake.uncaught).toEqual([]);
    } else {
      expect(fake.uncaught).toEqual([expect.any(UriFormatError)]);
      expect(errorText(fake.uncaught[0])).toBe(logged.uncaught);
    }
    expect(everythingLogged(fake).join('\n')).not.toContain(link.secret);
    expect(native().loads()).toEqual([]);

    act(() => fake.links.tap('https://nuvarin.com/match/103'));
    await advance(0);
    expect(native().loads()).toEqual(['https://nuvarin.com/match/103']);
  });

  test('shared by a site page is refused with a log line', async () => {
    const fake = createFakePlatform();
    const {native} = await renderScreen(fake);
    let page!: FakeDocument;
    act(() => {
      page = native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);
    fake.logs.length = 0;

    page.context.link = link.relative;
    page.evaluate("AndroidBridge.share('Join', link)");
    await advance(0);

    expect(fake.logs).toEqual([
      'Share refused: the link is not a page of the website',
    ]);
    expect(fake.uncaught).toEqual([]);
    expect(fake.share.share).not.toHaveBeenCalled();
  });

  test('stored as the site address is ignored and stays stored', async () => {
    const fake = createFakePlatform();
    fake.preferences.prefs.values.set(kSiteBaseUrlKey, link.absolute);
    const {native, state} = await renderScreen(fake);
    await advance(1000);

    expect(native().initialUrl).toBe(kDefaultSiteUrl);
    expect(state._baseUrl).toBe(kDefaultSiteUrl);
    expect(fake.preferences.prefs.values.get(kSiteBaseUrlKey)).toBe(
      link.absolute,
    );
    expect(everythingLogged(fake).join('\n')).not.toContain(link.secret);
  });
});
