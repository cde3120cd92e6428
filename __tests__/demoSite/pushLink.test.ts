import {pushLinkProblem} from '../../preview/server/pushLink';
import {_navigateToRelativeUrl} from '../../src/site/siteUrl';
import {siteFixture} from '../site/siteState';

describe('a push link', () => {
  it.each([
    '',
    '/site/match/101',
    'match/101?tab=room#top',
    '/site/user/notifications?filter[status]=live',
    '/site/টুর্নামেন্ট',
  ])('%p is a relative site link', link => {
    expect(pushLinkProblem(link)).toBeNull();
  });

  it.each([
    ['https://evil.example/site/', 'is an absolute address'],
    ['HTTP://127.0.0.1:8080/site/', 'is an absolute address'],
    // eslint-disable-next-line no-script-url -- the link a sender must not get through
    ['javascript:alert(1)', 'is an absolute address'],
    ['//evil.example/site/', 'names another host'],
    ['/\\evil.example/site/', 'names another host'],
    ['\\\\evil.example', 'names another host'],
    [
      '/site\\match/101',
      'contains a backslash, which browsers read as a slash',
    ],
    ['/site/match/101 now', 'contains spaces or control characters'],
    ['/site/match/101?room=\u0085', 'is not a valid link'],
    ['/site/\nmatch', 'contains spaces or control characters'],
  ])('%p is refused: it %s', (link, reason) => {
    expect(pushLinkProblem(link)).toBe(
      `The link ${JSON.stringify(
        link,
      )} ${reason}; give a relative site link such as /site/match/101: the app resolves it against its own site address and ignores links to other sites.`,
    );
  });
});

describe('the sender and the app', () => {
  // What the sender passes, the app opens as a page of its site, and what the app would drop or
  // fail on, the sender refuses: one rule for both.
  test.each([
    ['a C1 control', '/site/match/101?room=\u0080'],
    ['the last C1 control', '/site/match/101?room=\u009f'],
    ['a no-break space', '/site/match/101?room=\u00a0'],
    ['a noncharacter', '/site/match/101#\ufffe'],
    ['a backslash in the query', '/site/match/101?path=C:\\games'],
    ['a backslash in the fragment', '/site/match/101#a\\b'],
    ['a "%" that starts no escape', '/site/match/%zz'],
    ['brackets', '/site/match/[101]?filter[x]=1'],
    ['dot segments out of the site', '../../other/page'],
    [
      'a query longer than a browser takes',
      '/site/match/101?q=' + 'a'.repeat(2 * 1024 * 1024),
    ],
  ])('agree on a link with %s', (_name, link) => {
    const {state, webView} = siteFixture();
    state._baseUrl = 'http://127.0.0.1:8080/site/';
    let opens: boolean;
    try {
      _navigateToRelativeUrl(state, link);
      opens = webView.loadUrl.mock.calls.length === 1;
    } catch {
      opens = false;
    }
    expect(pushLinkProblem(link) === null).toBe(opens);
  });
});
