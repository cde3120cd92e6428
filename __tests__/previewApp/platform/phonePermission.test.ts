import {
  kPhonePermissionKey,
  PhoneNotificationPermission,
} from '../../../preview/app/platform/phonePermission';

/**
 * The browser's Notification API as the Notifications standard gives it: `permission` is what
 * the player last chose ("default" until then, and after a dismissed prompt), and
 * `requestPermission` resolves with that choice.
 */
function fakeBrowser(
  initial: NotificationPermission,
  answer: NotificationPermission,
) {
  const api = {
    permission: initial,
    requestPermission: jest.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  (globalThis as {Notification?: unknown}).Notification = api;
  return api;
}

function memoryStorage(stored: string | null = null): Storage {
  const items = new Map<string, string>();
  if (stored !== null) {
    items.set(kPhonePermissionKey, stored);
  }
  return {
    getItem: key => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  } as Storage;
}

afterEach(() => {
  delete (globalThis as {Notification?: unknown}).Notification;
});

describe('the phone notification permission of the preview', () => {
  it.each([
    // [stored decision, browser now, browser answers, enabled after the request, browser asked]
    [null, 'default', 'granted', true, true],
    [null, 'default', 'denied', false, true],
    [null, 'default', 'default', false, true],
    [null, 'granted', 'granted', true, true],
    ['denied', 'granted', 'granted', false, false],
    ['granted', 'denied', 'denied', true, false],
  ] as const)(
    'decided %p, browser %p answering %p: enabled %p, browser asked %p',
    async (stored, browser, answer, enabled, asked) => {
      const api = fakeBrowser(browser, answer);
      const phone = new PhoneNotificationPermission(memoryStorage(stored));
      await phone.request();
      expect(phone.enabled()).toBe(enabled);
      expect(api.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('asks again after a dismissed prompt, and once for requests made together', async () => {
    const api = fakeBrowser('default', 'default');
    const phone = new PhoneNotificationPermission(memoryStorage());
    await Promise.all([phone.request(), phone.request()]);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    await phone.request();
    expect(api.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('lets the settings switch decide either way, asking the browser only while it never answered', () => {
    const api = fakeBrowser('default', 'denied');
    const phone = new PhoneNotificationPermission(memoryStorage('denied'));
    phone.set(true);
    expect(phone.enabled()).toBe(true);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    phone.set(false);
    phone.set(true);
    expect(phone.enabled()).toBe(true);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(phone.browserRefuses()).toBe(true);
  });

  it('ignores a stored value it did not write', () => {
    fakeBrowser('granted', 'granted');
    expect(
      new PhoneNotificationPermission(memoryStorage('yes')).enabled(),
    ).toBe(true);
  });
});
