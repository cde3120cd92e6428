import {messageLink} from '../../src/push/pushMessage';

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
