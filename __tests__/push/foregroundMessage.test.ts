import type {PushMessage} from '../../src/platform/firebase';
import {_showForegroundMessage} from '../../src/push/foregroundMessage';
import {createFakePlatform} from '../fakes/platform';

async function show(message: PushMessage) {
  const fake = createFakePlatform();
  await _showForegroundMessage(fake.services, message);
  return fake;
}

describe('a message that arrives in the foreground', () => {
  it.each<[string, PushMessage, [string, string, string] | null]>([
    [
      'prefers the notification part over the data',
      {
        notification: {title: 'Final', body: 'Room 12'},
        data: {title: 'data title', body: 'data body', url: '/m/3'},
      },
      ['Final', 'Room 12', '/m/3'],
    ],
    [
      'takes the data when there is no notification part',
      {data: {title: 'Room open', url: '/m/5'}},
      ['Room open', '', '/m/5'],
    ],
    [
      'falls back to the data for a missing half of the notification part',
      {notification: {title: 'Deposit', body: null}, data: {body: 'data body'}},
      ['Deposit', 'data body', '/user/notifications'],
    ],
    [
      'gives a message with only a body the app name as title',
      {data: {body: 'Withdrawal confirmed'}},
      ['Nuvarin', 'Withdrawal confirmed', '/user/notifications'],
    ],
    [
      'counts an empty title as present',
      {notification: {title: ''}, data: {title: 'unused', url: ''}},
      ['', '', '/user/notifications'],
    ],
    [
      'shows nothing without a title or body anywhere',
      {notification: {title: null, body: null}, data: {url: '/m/1'}},
      null,
    ],
  ])('%s', async (_name, message, expected) => {
    const fake = await show(message);
    if (expected === null) {
      expect(fake.notifications.show).not.toHaveBeenCalled();
    } else {
      const [, title, body, , payload] = fake.notifications.show.mock.calls[0];
      expect([title, body, payload]).toEqual(expected);
    }
  });

  it('shows every notification on the alerts channel with the same options', async () => {
    const fake = await show({messageId: 'x', data: {title: 't'}});
    expect(fake.notifications.show.mock.calls[0][3]).toEqual({
      smallIcon: '@drawable/ic_stat_nuvarin',
      channel: expect.objectContaining({
        id: 'nuvarin_alerts',
        name: 'Nuvarin Alerts',
        description:
          'Instant match updates, room credentials, and tournament alerts.',
        importance: 5,
      }),
      importance: 5,
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      showWhen: true,
      groupAlertBehavior: 'all',
      audioAttributesUsage: 5,
    });
  });

  it('logs a failed display and does nothing else', async () => {
    const fake = createFakePlatform();
    fake.notifications.show.mockRejectedValueOnce(
      new Error('channel nuvarin_alerts is blocked'),
    );
    await _showForegroundMessage(fake.services, {data: {title: 't'}});
    expect(fake.logs).toEqual([
      'Notification display failed: channel nuvarin_alerts is blocked',
    ]);
  });
});

describe('notificationId', () => {
  it('gives a message delivered twice one notification', async () => {
    const fake = createFakePlatform();
    const message = {messageId: '0:1700%beef', data: {title: 't'}};
    await _showForegroundMessage(fake.services, message);
    await _showForegroundMessage(fake.services, {...message});
    const [first, second] = fake.notifications.show.mock.calls;
    expect(first[0]).toBe(second[0]);
  });
});
