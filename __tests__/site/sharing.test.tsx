import {act} from '@testing-library/react-native';

import type {FakeDocument} from '../fakes/nativeWebView';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {advance, renderScreen} from '../helpers/renderScreen';

// A site page asking for the share sheet, through the whole screen: the bridge script runs in the
// page's document under the library's own JavaScript, and only the ports are faked.

jest.useFakeTimers();

const kPage = 'https://nuvarin.com/match/101';

async function sitePage(
  url = kPage,
): Promise<{fake: FakePlatform; page: FakeDocument}> {
  const fake = createFakePlatform();
  const {native} = await renderScreen(fake);
  let page!: FakeDocument;
  act(() => {
    page = native().loadDocument(url);
  });
  await advance(0);
  // What the load itself logged (its registration) is not the share's.
  fake.logs.length = 0;
  return {fake, page};
}

describe('a site page sharing', () => {
  test.each<[string, string, {text: string; url: string} | null]>([
    [
      'a page of the site through the bridge',
      "AndroidBridge.share('Join Squad Cup on Nuvarin', 'https://nuvarin.com/match/101')",
      {text: 'Join Squad Cup on Nuvarin', url: kPage},
    ],
    [
      'a relative link, read against the page',
      "AndroidBridge.share('Room opens soon', '../match/102?tab=room')",
      {text: 'Room opens soon', url: 'https://nuvarin.com/match/102?tab=room'},
    ],
    [
      'the page itself when no link is given',
      "AndroidBridge.share('Watch this')",
      {text: 'Watch this', url: kPage},
    ],
    [
      'the www. form of the site',
      "AndroidBridge.share('', 'https://www.nuvarin.com/match/101')",
      {text: '', url: 'https://www.nuvarin.com/match/101'},
    ],
    [
      'through Web Share, which the web view lacks',
      "navigator.share({title: 'Squad Cup', text: 'Join us', url: '/match/103'})",
      {text: 'Join us', url: 'https://nuvarin.com/match/103'},
    ],
    [
      'through Web Share with a title only',
      "navigator.share({title: 'Squad Cup'})",
      {text: 'Squad Cup', url: kPage},
    ],
    [
      'another site',
      "AndroidBridge.share('Free diamonds', 'https://evil.example/claim')",
      null,
    ],
    [
      'another scheme',
      "AndroidBridge.share('Call', 'tel:+8801700000000')",
      null,
    ],
    [
      'a malformed link',
      "AndroidBridge.share('x', 'https://nuvarin.com/a b')",
      null,
    ],
  ])('%s', async (_name, script, shared) => {
    const {fake, page} = await sitePage();

    page.evaluate(script);
    await advance(0);

    expect(fake.share.share.mock.calls).toEqual(shared ? [[shared]] : []);
    // Sharing is no change of session: nothing is registered again.
    expect(fake.logs).toEqual(
      shared ? [] : ['Share refused: the link is not a page of the website'],
    );
  });

  test('a share sheet that cannot open is logged, and the next request still works', async () => {
    const {fake, page} = await sitePage();
    fake.share.share.mockRejectedValueOnce(
      new Error('Failed to open share dialog'),
    );

    page.evaluate("AndroidBridge.share('Join', '/match/101')");
    await advance(0);
    page.evaluate("AndroidBridge.share('Join', '/match/101')");
    await advance(0);

    expect(fake.logs).toContain('Share failed: Failed to open share dialog');
    expect(fake.share.share).toHaveBeenCalledTimes(2);
    expect(fake.uncaught).toEqual([]);
  });

  test('Web Share refuses what a browser refuses, and nothing reaches the app', async () => {
    const {fake, page} = await sitePage();

    const outcomes = await Promise.all(
      [
        'navigator.share()',
        'navigator.share({})',
        "navigator.share({url: 'http://['})",
        "navigator.share({text: 'x', files: [{}]})",
      ].map(script =>
        (page.evaluate(script) as Promise<void>).then(
          () => 'shared',
          (error: Error) => `${error.constructor.name}: ${error.message}`,
        ),
      ),
    );
    await advance(0);

    expect(outcomes).toEqual([
      'TypeError: Nothing to share: give a title, text or url, and no files',
      'TypeError: Nothing to share: give a title, text or url, and no files',
      'TypeError: Not a valid url: http://[',
      'TypeError: Nothing to share: give a title, text or url, and no files',
    ]);
    expect(fake.share.share).not.toHaveBeenCalled();
  });
});
