import {pushLinkProblem} from '../../preview/server/pushLink';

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
    ['/site/\nmatch', 'contains spaces or control characters'],
  ])('%p is refused: it %s', (link, reason) => {
    expect(pushLinkProblem(link)).toBe(
      `The link ${JSON.stringify(
        link,
      )} ${reason}; give a relative site link such as /site/match/101: the app resolves it against its own site address and ignores links to other sites.`,
    );
  });
});
