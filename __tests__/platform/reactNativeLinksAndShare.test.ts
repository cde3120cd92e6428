import {Linking} from 'react-native';

import {reactNativeLinks} from '../../src/platform/reactNativeLinks';
import type {ShareSheet} from '../../src/platform/share';
import {onPlatform} from '../helpers/onPlatform';

describe('links through React Native Linking', () => {
  it.each<[string, unknown, string | null]>([
    [
      'a VIEW intent with data',
      'https://nuvarin.com/match/101',
      'https://nuvarin.com/match/101',
    ],
    ['a start without a link (native null)', null, null],
    ['an answer that is no text', undefined, null],
  ])('the start link from %s', async (_name, answer, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(answer as string);
    await expect(reactNativeLinks.getInitialUrl()).resolves.toBe(expected);
  });

  it('passes each "url" event on, and stops at cancel', () => {
    const remove = jest.fn();
    jest
      .mocked(Linking.addEventListener)
      .mockReturnValueOnce({remove} as never);
    const heard: string[] = [];

    const subscription = reactNativeLinks.onUrl(url => heard.push(url));
    const [[type, listener]] = jest.mocked(Linking.addEventListener).mock.calls;
    (listener as (event: {url: string}) => void)({
      url: 'https://nuvarin.com/match/7',
    });
    subscription.cancel();

    expect(type).toBe('url');
    expect(heard).toEqual(['https://nuvarin.com/match/7']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the share sheet through React Native Share on Android', () => {
  /**
   * React Native's own Share.js over its native module: on Android only `title` and `message` are
   * sent (the `url` field is iOS-only), and ShareModule resolves once the chooser is started, or
   * rejects when it cannot start one.
   */
  const native = jest.fn();
  const sheet: ShareSheet = onPlatform('android', () => {
    jest.doMock('react-native/Libraries/Share/NativeShareModule', () => ({
      __esModule: true,
      default: {
        getConstants: () => ({}),
        share: (...args: unknown[]) => native(...args),
      },
    }));
    return require('../../src/platform/reactNativeShare').reactNativeShare;
  });
  beforeEach(() => native.mockReset());

  it.each([
    [
      'text and link',
      'Join Squad Cup',
      'Join Squad Cup\nhttps://nuvarin.com/match/101',
    ],
    ['a link alone', '', 'https://nuvarin.com/match/101'],
  ])('sends %s in the message Android shares', async (_name, text, message) => {
    native.mockResolvedValue({action: 'sharedAction'});
    await sheet.share({text, url: 'https://nuvarin.com/match/101'});
    expect(native).toHaveBeenCalledWith({title: undefined, message}, undefined);
  });

  it('fails when Android cannot open the sheet', async () => {
    native.mockRejectedValue(new Error('Failed to open share dialog'));
    await expect(
      sheet.share({text: 'x', url: 'https://nuvarin.com/'}),
    ).rejects.toThrow('Failed to open share dialog');
  });
});
