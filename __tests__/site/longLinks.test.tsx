import {act} from '@testing-library/react-native';

import {kSiteBaseUrlKey} from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {UriFormatError} from '../../src/site/uri';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {advance, renderScreen} from '../helpers/renderScreen';

// A link far longer than any browser takes, at every place a link enters the app, through the whole
// screen: each ends in one line the app logs (a report to the uncaught handler is logged too), the
// page and the screen go on, and the next good link still opens.

jest.useFakeTimers();

/** Three million escapes: about nine million characters, past every parser's stack of old. */
const kHuge = 'https://nuvarin.com/match/101#' + '%41'.repeat(3_000_000);
const kHugeRelative = '/match/101?q=' + '%41'.repeat(3_000_000);

const kTooLong = /^Invalid URI \(longer than 2097152 characters\)/;

interface Entry {
  /** Sets the link up before the screen starts. */
  before?: (fake: FakePlatform) => void;
  /** Hands the link in once the first page has loaded. */
  after?: (fake: FakePlatform) => void;
  /** What the app logged for it: a log line, or what it reported as uncaught (also a log line). */
  logged: {line: RegExp} | {uncaught: true};
}

const kEntries: Array<[string, Entry]> = [
  [
    'a link that starts the app',
    {
      before: fake => {
        fake.links.initialUrl = kHuge;
      },
      logged: {line: /^Link ignored: not a web address$/},
    },
  ],
  [
    'a link tapped in another app',
    {
      after: fake => fake.links.tap(kHuge),
      logged: {line: /^Link ignored: not a web address$/},
    },
  ],
  [
    "a tap on one of the app's notifications",
    {
      after: fake => fake.notifications.tap(kHugeRelative),
      logged: {uncaught: true},
    },
  ],
  [
    'a notification that launched the app',
    {
      before: fake =>
        fake.notifications.getLaunchDetails.mockResolvedValue({
          didNotificationLaunchApp: true,
          notificationResponse: {payload: kHugeRelative},
        }),
      logged: {line: /^Push setup failed: Invalid URI \(longer than/},
    },
  ],
  [
    'the push message that launched the app',
    {
      before: fake =>
        fake.push.getInitialMessage.mockResolvedValue({
          data: {url: kHugeRelative},
        }),
      logged: {line: /^Push setup failed: Invalid URI \(longer than/},
    },
  ],
  [
    'a system notification opened while the app ran',
    {
      after: fake => fake.push.openedApp.emit({data: {url: kHugeRelative}}),
      logged: {uncaught: true},
    },
  ],
];

describe('a link of three million escapes', () => {
  test.each(kEntries)('in %s is logged and dropped', async (_name, entry) => {
    const fake = createFakePlatform();
    entry.before?.(fake);
    const {native} = await renderScreen(fake);
    act(() => {
      native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);
    entry.after?.(fake);
    await advance(0);

    const {logged} = entry;
    if ('line' in logged) {
      expect(fake.logs.filter(line => logged.line.test(line))).toEqual([
        expect.any(String),
      ]);
      expect(fake.uncaught).toEqual([]);
    } else {
      expect(fake.uncaught).toEqual([expect.any(UriFormatError)]);
      expect((fake.uncaught[0] as Error).message).toMatch(kTooLong);
    }
    expect(native().loads()).toEqual([]);

    // The screen goes on: a good link opens as ever.
    act(() => fake.links.tap('https://nuvarin.com/match/102'));
    await advance(0);
    expect(native().loads()).toEqual(['https://nuvarin.com/match/102']);
  });

  test('shared by a site page is refused with a log line', async () => {
    const fake = createFakePlatform();
    const {native} = await renderScreen(fake);
    let page!: ReturnType<ReturnType<typeof native>['loadDocument']>;
    act(() => {
      page = native().loadDocument(kDefaultSiteUrl);
    });
    await advance(0);
    fake.logs.length = 0;

    page.context.huge = kHugeRelative;
    page.evaluate("AndroidBridge.share('Join', huge)");
    await advance(0);

    expect(fake.logs).toEqual([
      'Share refused: the link is not a page of the website',
    ]);
    expect(fake.uncaught).toEqual([]);
    expect(fake.share.share).not.toHaveBeenCalled();
  });

  test('stored as the site address is ignored and stays stored', async () => {
    const fake = createFakePlatform();
    fake.preferences.prefs.values.set(kSiteBaseUrlKey, kHuge);
    const {native, state} = await renderScreen(fake);
    await advance(1000);

    expect(native().initialUrl).toBe(kDefaultSiteUrl);
    expect(state._baseUrl).toBe(kDefaultSiteUrl);
    expect(fake.preferences.prefs.values.get(kSiteBaseUrlKey)).toBe(kHuge);
    expect(fake.uncaught).toEqual([]);
  });
});
