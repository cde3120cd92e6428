import {makeBackgroundHandler} from '../../src/push/backgroundHandler';
import {FakeFirebaseApps} from '../fakes/platform';

describe('the background message handler', () => {
  it.each([
    ['an id', 'msg-17', 'Nuvarin background message: msg-17'],
    ['no id', undefined, 'Nuvarin background message: null'],
    ['a null id', null, 'Nuvarin background message: null'],
  ])(
    'writes one line for a message with %s',
    async (_name, messageId, line) => {
      const firebase = new FakeFirebaseApps();
      const logs: string[] = [];
      await makeBackgroundHandler(firebase, line_ => logs.push(line_))({
        messageId,
        data: {token: 'not-for-the-log'},
      });
      expect(firebase.initializeDefaultApp).toHaveBeenCalledTimes(1);
      expect(logs).toEqual([line]);
    },
  );

  it('ignores a failed Firebase start and still writes its line', async () => {
    const firebase = new FakeFirebaseApps();
    firebase.initializeDefaultApp.mockRejectedValueOnce(
      new Error('google-services.json missing'),
    );
    const logs: string[] = [];
    await expect(
      makeBackgroundHandler(firebase, line => logs.push(line))({
        messageId: 'm',
        data: {},
      }),
    ).resolves.toBeUndefined();
    expect(logs).toEqual(['Nuvarin background message: m']);
  });
});
