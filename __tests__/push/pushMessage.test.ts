import {_showForegroundMessage} from '../../src/push/foregroundMessage';
import {messageLink} from '../../src/push/pushMessage';
import {createFakePlatform} from '../fakes/platform';

describe('the link of a push message', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['no "url"', {title: 'Room open'}, '/user/notifications'],
    ['a null "url"', {url: null}, '/user/notifications'],
    ['an empty "url"', {url: ''}, '/user/notifications'],
    ['a blank "url"', {url: ' \t\r\n\u00A0'}, '/user/notifications'],
    ['a relative link', {url: '/match/7?tab=room'}, '/match/7?tab=room'],
    [
      'an absolute link',
      {url: 'https://nuvarin.com/m/1'},
      'https://nuvarin.com/m/1',
    ],
    // Only a blank value counts as missing; a link with spaces around it is the sender's text.
    ['a link with spaces around it', {url: ' /m/1 '}, ' /m/1 '],
    ['a number', {url: 0}, '0'],
    ['an object', {url: {path: '/m/1'}}, '{"path":"/m/1"}'],
  ])('%s gives %j', (_name, data, link) => {
    expect(messageLink({messageId: 'm', data})).toBe(link);
  });
});

describe('data values nested past any stack', () => {
  // Built without recursion, as a sender's JSON parser would hand it over.
  function nested(depth: number, innermost: unknown): unknown {
    let value = innermost;
    for (let i = 0; i < depth; i++) {
      value = [value];
    }
    return value;
  }
  const depth = 50_000;

  test('a "url" is its JSON text, however deep', () => {
    expect(messageLink({data: {url: nested(depth, '/m/1')}})).toBe(
      '['.repeat(depth) + '"/m/1"' + ']'.repeat(depth),
    );
  });

  test('a title and a body are shown as their JSON text', async () => {
    const fake = createFakePlatform();
    await _showForegroundMessage(fake.services, {
      data: {title: nested(depth, 't'), body: nested(3, 'b'), url: '/m/1'},
    });
    expect(fake.notifications.show).toHaveBeenCalledWith(
      expect.any(Number),
      '['.repeat(depth) + '"t"' + ']'.repeat(depth),
      '[[["b"]]]',
      expect.anything(),
      '/m/1',
    );
  });
});
