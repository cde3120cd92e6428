import {
  openLinkIn,
  withoutOpenLink,
} from '../../../preview/app/platform/openLink';

const kOrigin = 'http://127.0.0.1:8080';

describe('the link a preview tab is opened with', () => {
  it.each([
    [
      'a site path, read against the origin',
      '?open=/site/match/101',
      `${kOrigin}/site/match/101`,
    ],
    [
      'its query and hash, encoded',
      '?device=small&open=%2Fsite%2Fmatch%2F101%3Ftab%3Droom%23top',
      `${kOrigin}/site/match/101?tab=room#top`,
    ],
    [
      'an absolute link of another host, as it is',
      '?open=https://example.com/x',
      'https://example.com/x',
    ],
    [
      'no address at all, as text for the app to refuse',
      '?open=http://%5B',
      'http://[',
    ],
    ['none without the parameter', '?device=small&fontScale=1.3', null],
    ['none when empty', '?open=', null],
  ])('%s', (_case, search, link) => {
    expect(openLinkIn(search, kOrigin)).toBe(link);
  });

  it.each([
    [`${kOrigin}/?open=/site/match/101`, '/'],
    [
      `${kOrigin}/?device=galaxy-a&open=%2Fsite%2F&fontScale=1.3#top`,
      '/?device=galaxy-a&fontScale=1.3#top',
    ],
  ])('leaves the address bar of %s as %s', (href, left) => {
    expect(withoutOpenLink(href)).toBe(left);
  });
});
