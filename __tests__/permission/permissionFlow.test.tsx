import {
  _checkNotificationPermission,
  _handlePermissionRequest,
  _startNagReminder,
  kNagReminderPeriodMs,
  kResumeRecheckDelayMs,
} from '../../src/permission/permissionFlow';
import {_setupPushNotifications} from '../../src/push/pushSetup';
import {_ensureServices} from '../../src/push/services';
import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {initState, kSplashDelayMs} from '../../src/screen/screenLifecycle';
import {deferred, type Deferred} from '../fakes/deferred';
import {createFakePlatform} from '../fakes/platform';
import {
  advance,
  pastSplash,
  pressOnPrompt,
  promptIsOpen,
  reminderIsRunning,
  type Screen,
  settingsCalls,
  startScreen,
} from './permissionFixture';

jest.mock('../../src/push/pushSetup', () => ({
  ...jest.requireActual('../../src/push/pushSetup'),
  _setupPushNotifications: jest.fn(async () => {}),
}));
jest.mock('../../src/push/services', () => ({
  ...jest.requireActual('../../src/push/services'),
  _ensureServices: jest.fn(async () => {}),
}));

const setupPush = jest.mocked(_setupPushNotifications);
const ensureServices = jest.mocked(_ensureServices);

beforeEach(() => {
  jest.useFakeTimers();
  setupPush.mockReset().mockResolvedValue(undefined);
  ensureServices.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.clearAllTimers();
});

describe('the permission query', () => {
  const rows: Array<{
    name: string;
    arrange: (s: Screen) => void;
    expected: boolean;
  }> = [
    {
      name: 'the system says yes',
      arrange: s => (s.android.enabled = true),
      expected: true,
    },
    {
      name: 'the system says no',
      arrange: s => (s.android.enabled = false),
      expected: false,
    },
    {
      name: 'the system gives no answer',
      arrange: s => (s.android.enabled = null),
      expected: false,
    },
    {
      name: 'the query fails',
      arrange: s =>
        s.android.areNotificationsEnabled.mockRejectedValue(new Error('dead')),
      expected: false,
    },
    {
      name: 'there is no Android part',
      arrange: s => (s.fake.notifications.androidPart = null),
      expected: false,
    },
  ];

  it.each(rows)('answers $expected when $name, logging nothing', async row => {
    const screen = startScreen(false);
    row.arrange(screen);
    await expect(_checkNotificationPermission(screen.state)).resolves.toBe(
      row.expected,
    );
    expect(screen.fake.logs).toEqual([]);
  });
});

describe('what each event does', () => {
  type Start = 'fresh' | 'a reminder running' | 'prompt open' | 'after Later';
  interface Outcome {
    enabled: boolean;
    prompt: boolean;
    reminder: boolean;
    pushSetup: boolean;
    settings: boolean;
    confirmation: boolean;
    retryCount: number;
  }
  const rows: Array<{
    event: string;
    start: Start;
    answer: boolean;
    arrange?: (s: Screen) => void;
    act: (s: Screen) => Promise<void>;
    outcome: Outcome;
  }> = [
    {
      event: 'first check',
      start: 'fresh',
      answer: true,
      act: pastSplash,
      outcome: {
        enabled: true,
        prompt: false,
        reminder: false,
        pushSetup: false,
        settings: false,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'first check',
      start: 'a reminder running',
      answer: true,
      act: pastSplash,
      outcome: {
        enabled: true,
        prompt: false,
        reminder: false,
        pushSetup: false,
        settings: false,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'first check',
      start: 'fresh',
      answer: false,
      act: pastSplash,
      outcome: {
        enabled: false,
        prompt: true,
        reminder: true,
        pushSetup: false,
        settings: false,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'resume',
      start: 'prompt open',
      answer: true,
      act: async s => {
        s.fake.lifecycle.emit('resumed');
        await advance(kResumeRecheckDelayMs);
      },
      // Off before, on now: switched on in the system settings, confirmed as after Allow.
      outcome: {
        enabled: true,
        prompt: false,
        reminder: false,
        pushSetup: true,
        settings: false,
        confirmation: true,
        retryCount: 0,
      },
    },
    {
      event: 'resume',
      start: 'fresh',
      answer: true,
      act: async s => {
        s.fake.lifecycle.emit('resumed');
        await advance(kResumeRecheckDelayMs);
      },
      // On all along: nothing changed that the player needs to hear about.
      outcome: {
        enabled: true,
        prompt: false,
        reminder: false,
        pushSetup: true,
        settings: false,
        confirmation: false,
        retryCount: 0,
      },
    },
    {
      event: 'resume',
      start: 'after Later',
      answer: false,
      act: async s => {
        s.fake.lifecycle.emit('resumed');
        await advance(kResumeRecheckDelayMs);
      },
      // The reminder Later started keeps running: a resume neither starts nor stops it.
      outcome: {
        enabled: false,
        prompt: true,
        reminder: true,
        pushSetup: false,
        settings: false,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'reminder tick',
      start: 'prompt open',
      answer: true,
      act: () => advance(kNagReminderPeriodMs),
      // A tick only stops the reminder and sets the flag; the open prompt stays.
      outcome: {
        enabled: true,
        prompt: true,
        reminder: false,
        pushSetup: false,
        settings: false,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'reminder tick',
      start: 'after Later',
      answer: false,
      act: () => advance(kNagReminderPeriodMs),
      outcome: {
        enabled: false,
        prompt: true,
        reminder: true,
        pushSetup: false,
        settings: false,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'Allow',
      start: 'prompt open',
      answer: true,
      act: async s => {
        pressOnPrompt(s.state, 'notification-prompt-allow');
        await advance(0);
      },
      outcome: {
        enabled: true,
        prompt: false,
        reminder: false,
        pushSetup: true,
        settings: false,
        confirmation: true,
        retryCount: 2,
      },
    },
    {
      event: 'Allow',
      start: 'prompt open',
      answer: false,
      act: async s => {
        pressOnPrompt(s.state, 'notification-prompt-allow');
        await advance(0);
      },
      outcome: {
        enabled: false,
        prompt: false,
        reminder: true,
        pushSetup: false,
        settings: true,
        confirmation: false,
        retryCount: 2,
      },
    },
    {
      event: 'Allow failing at the push request',
      start: 'prompt open',
      // Even a system that now says yes is not asked: a failure is handled like a refusal.
      answer: true,
      arrange: s =>
        s.fake.push.requestPermission.mockRejectedValue(new Error('no fcm')),
      act: async s => {
        pressOnPrompt(s.state, 'notification-prompt-allow');
        await advance(0);
      },
      outcome: {
        enabled: false,
        prompt: false,
        reminder: true,
        pushSetup: false,
        settings: true,
        confirmation: false,
        retryCount: 2,
      },
    },
  ];

  async function reach(start: Start, s: Screen): Promise<void> {
    if (start === 'fresh') {
      return;
    }
    if (start === 'a reminder running') {
      // Started before the splash ended, e.g. by Later on a prompt a resume opened.
      _startNagReminder(s.state);
      return;
    }
    s.android.enabled = false;
    await pastSplash();
    if (start === 'after Later') {
      pressOnPrompt(s.state, 'notification-prompt-later');
      await advance(0);
    }
  }

  it.each(rows)('$event with permission $answer (from $start)', async row => {
    const s = startScreen(row.answer);
    await reach(row.start, s);
    s.android.enabled = row.answer;
    s.state._tokenRetryCount = 2;
    row.arrange?.(s);
    setupPush.mockClear();

    await row.act(s);

    const {state, fake} = s;
    expect({
      enabled: state._notificationsEnabled,
      prompt: promptIsOpen(state),
      reminder: reminderIsRunning(state),
      pushSetup: setupPush.mock.calls.length > 0,
      settings: settingsCalls(fake).length > 0,
      confirmation: state.snackBar.current !== null,
      retryCount: state._tokenRetryCount,
    }).toEqual(row.outcome);
    expect(state._isPromptVisible).toBe(row.outcome.prompt);
    expect(fake.logs).toEqual([]);
  });
});

describe('the reminder', () => {
  it('comes back no earlier than a full period after Later, however far the old one had run', async () => {
    const {state} = startScreen(false);
    await pastSplash();
    await advance(10000);
    pressOnPrompt(state, 'notification-prompt-later');
    await advance(0);
    expect(promptIsOpen(state)).toBe(false);

    // The reminder started with the first check would have ticked 5 s from here.
    await advance(kNagReminderPeriodMs - 1);
    expect(promptIsOpen(state)).toBe(false);
    await advance(1);
    expect(promptIsOpen(state)).toBe(true);
  });

  it('is replaced, never stacked', async () => {
    const {state, android} = startScreen(true);
    await pastSplash();
    android.areNotificationsEnabled.mockClear();
    _startNagReminder(state);
    _startNagReminder(state);
    _startNagReminder(state);
    android.enabled = false;

    await advance(kNagReminderPeriodMs * 2);

    expect(android.areNotificationsEnabled).toHaveBeenCalledTimes(2);
  });

  it('keeps ticking while a prompt is open, without opening a second one', async () => {
    const {state, android} = startScreen(false);
    await pastSplash();
    android.areNotificationsEnabled.mockClear();

    await advance(kNagReminderPeriodMs * 3);

    expect(android.areNotificationsEnabled).toHaveBeenCalledTimes(3);
    expect(state.dialogs.entries).toHaveLength(1);
    expect(reminderIsRunning(state)).toBe(true);
  });

  it('stops at the end hook and never reaches the record again', async () => {
    const {state, android} = startScreen(false);
    await pastSplash();
    state.dispose();
    android.areNotificationsEnabled.mockClear();

    await advance(kNagReminderPeriodMs * 2);

    expect(android.areNotificationsEnabled).not.toHaveBeenCalled();
  });

  it('started after the screen is gone cancels itself on its first tick', async () => {
    const {state, android} = startScreen(true);
    await pastSplash();
    state.dispose();
    _startNagReminder(state);
    android.areNotificationsEnabled.mockClear();

    await advance(kNagReminderPeriodMs);

    expect(reminderIsRunning(state)).toBe(false);
    expect(android.areNotificationsEnabled).not.toHaveBeenCalled();
  });
});

describe('the resume recheck', () => {
  async function offWithNoPrompt(): Promise<Screen> {
    const s = startScreen(true);
    await pastSplash();
    s.android.enabled = false;
    return s;
  }

  it('gives one prompt for two resumes within its delay', async () => {
    const {state, fake} = await offWithNoPrompt();
    fake.lifecycle.emit('resumed');
    await advance(300);
    fake.lifecycle.emit('resumed');
    await advance(kResumeRecheckDelayMs - 301);
    expect(promptIsOpen(state)).toBe(false);
    await advance(kResumeRecheckDelayMs);

    expect(state.dialogs.entries).toHaveLength(1);
  });

  it('opens nothing when the screen goes away during the delay', async () => {
    const {state, fake} = await offWithNoPrompt();
    fake.lifecycle.emit('resumed');
    await advance(100);
    state.dispose();
    await advance(kResumeRecheckDelayMs);

    expect(promptIsOpen(state)).toBe(false);
  });

  it('opens nothing when a check finds permission on during the delay', async () => {
    const {state, fake, android} = await offWithNoPrompt();
    fake.lifecycle.emit('resumed');
    await advance(100);
    android.enabled = true;
    fake.lifecycle.emit('resumed');
    await advance(kResumeRecheckDelayMs);

    expect(state._notificationsEnabled).toBe(true);
    expect(promptIsOpen(state)).toBe(false);
  });

  it('leaves an open prompt alone when permission is still off', async () => {
    const {state, fake} = startScreen(false);
    await pastSplash();
    const prompt = state.dialogs.top;
    fake.lifecycle.emit('resumed');
    await advance(kResumeRecheckDelayMs);

    expect(state.dialogs.entries).toEqual([prompt]);
  });
});

describe('the permission request', () => {
  it('asks Firebase with the fixed options, then the Android runtime permission, then queries afresh', async () => {
    const {state, fake, android} = startScreen(false);
    await pastSplash();
    android.enabled = true;

    await _handlePermissionRequest(state);

    expect(fake.push.requestPermission.mock.calls).toEqual([
      [
        {
          alert: true,
          announcement: false,
          badge: true,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          sound: true,
          providesAppNotificationSettings: false,
        },
      ],
    ]);
    const order = [
      ensureServices.mock.invocationCallOrder[0],
      fake.push.requestPermission.mock.invocationCallOrder[0],
      android.requestNotificationsPermission.mock.invocationCallOrder[0],
      android.areNotificationsEnabled.mock.invocationCallOrder.at(-1)!,
    ];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('takes nothing but an exact yes as granted', async () => {
    const {state, android} = startScreen(false);
    await pastSplash();
    android.areNotificationsEnabled.mockResolvedValue(
      'true' as unknown as boolean,
    );

    await _handlePermissionRequest(state);

    expect(state._notificationsEnabled).toBe(false);
    expect(state.snackBar.current).toBeNull();
  });

  it('granted after the screen is gone: no rebuild, no message, the reminder cancelled, push setup called', async () => {
    const {state, fake, android} = startScreen(false);
    await pastSplash();
    const answer = deferred<unknown>();
    fake.push.requestPermission.mockReturnValue(answer.promise);
    const request = _handlePermissionRequest(state);
    const reminder = state._nagTimer!;
    state.dispose();
    const rebuilds = jest.fn();
    state.onRebuild(rebuilds);
    setupPush.mockClear();

    android.enabled = true;
    answer.resolve(1);
    await request;

    expect(rebuilds).not.toHaveBeenCalled();
    expect(state.snackBar.current).toBeNull();
    expect(reminder.isActive).toBe(false);
    expect(setupPush).toHaveBeenCalledWith(state);
    expect(settingsCalls(fake)).toEqual([]);
  });

  it('without an Android part skips the runtime request, opens the settings and restarts the reminder', async () => {
    const {state, fake} = startScreen(false);
    await pastSplash();
    const androidPart = fake.notifications.androidPart!;
    fake.notifications.androidPart = null;
    const before = state._nagTimer;

    await _handlePermissionRequest(state);

    expect(androidPart.requestNotificationsPermission).not.toHaveBeenCalled();
    expect(settingsCalls(fake)).toEqual([['openNotificationSettings']]);
    expect(state._nagTimer).not.toBe(before);
    expect(reminderIsRunning(state)).toBe(true);
  });

  it('when the services fail to start, asks for no permission and goes to the settings', async () => {
    const {state, fake, android} = startScreen(false);
    await pastSplash();
    ensureServices.mockRejectedValue(new Error('firebase down'));
    android.enabled = true;

    await _handlePermissionRequest(state);

    expect(fake.push.requestPermission).not.toHaveBeenCalled();
    expect(android.requestNotificationsPermission).not.toHaveBeenCalled();
    expect(settingsCalls(fake)).toEqual([['openNotificationSettings']]);
    expect(reminderIsRunning(state)).toBe(true);
    expect(state._notificationsEnabled).toBe(false);
    expect(fake.logs).toEqual([]);
  });

  it('restarts the reminder only after the settings call has answered', async () => {
    const {state, fake} = startScreen(false);
    await pastSplash();
    const reply = deferred<unknown>();
    const channel = fake.services.methodChannel('com.nuvarin.app/settings');
    jest.mocked(channel.invokeMethod).mockReturnValue(reply.promise);
    const before = state._nagTimer;

    const request = _handlePermissionRequest(state);
    await advance(0);
    expect(state._nagTimer).toBe(before);
    reply.resolve(null);
    await request;

    expect(state._nagTimer).not.toBe(before);
  });

  it('logs one line when the settings cannot be opened, and still restarts the reminder', async () => {
    const {state, fake} = startScreen(false);
    await pastSplash();
    const channel = fake.services.methodChannel('com.nuvarin.app/settings');
    jest
      .mocked(channel.invokeMethod)
      .mockRejectedValue(
        new Error(
          'No implementation found for method openNotificationSettings on channel com.nuvarin.app/settings',
        ),
      );
    const before = state._nagTimer;

    await _handlePermissionRequest(state);

    expect(fake.logs).toEqual([
      'Error opening notification settings: No implementation found for method openNotificationSettings on channel com.nuvarin.app/settings',
    ]);
    expect(state._nagTimer).not.toBe(before);
    expect(reminderIsRunning(state)).toBe(true);
  });
});

describe('the start-up query', () => {
  /** A screen whose permission queries wait for the test to answer them, one by one. */
  function startWithPendingQueries() {
    const fake = createFakePlatform();
    const android = fake.notifications.androidPart!;
    const answers: Array<Deferred<boolean | null>> = [];
    android.areNotificationsEnabled.mockImplementation(() => {
      const answer = deferred<boolean | null>();
      answers.push(answer);
      return answer.promise;
    });
    const state = new _MainWebViewScreenState(fake.services);
    initState(state);
    return {fake, state, answers};
  }

  it.each([
    {system: true, known: true},
    {system: false, known: false},
    {system: null, known: false},
  ])(
    'knows $known before the splash ends when the system says $system, and asks nothing',
    async ({system, known}) => {
      const {state, fake, answers} = startWithPendingQueries();
      expect(state._notificationsEnabled).toBeNull();

      answers[0].resolve(system);
      await advance(kSplashDelayMs - 1);

      expect(state._notificationsEnabled).toBe(known);
      expect(promptIsOpen(state)).toBe(false);
      expect(fake.push.requestPermission).not.toHaveBeenCalled();
      expect(
        fake.notifications.androidPart!.requestNotificationsPermission,
      ).not.toHaveBeenCalled();
    },
  );

  it('stays unknown while the system takes its time, and the prompt still comes after the splash', async () => {
    const {state, answers} = startWithPendingQueries();
    await advance(kSplashDelayMs);
    expect(state._notificationsEnabled).toBeNull();

    answers[1].resolve(false); // the first check, started by the splash
    await advance(0);
    expect(state._notificationsEnabled).toBe(false);
    expect(promptIsOpen(state)).toBe(true);
  });

  it('a late answer does not overwrite what a later check found', async () => {
    const {state, fake, answers} = startWithPendingQueries();
    fake.lifecycle.emit('resumed');
    answers[1].resolve(true);
    await advance(0);
    expect(state._notificationsEnabled).toBe(true);

    answers[0].resolve(false);
    await advance(0);
    expect(state._notificationsEnabled).toBe(true);
  });

  it('answered after the screen is gone, changes nothing', async () => {
    const {state, answers} = startWithPendingQueries();
    const rebuilt = jest.fn();
    state.onRebuild(rebuilt);
    state.dispose();

    answers[0].resolve(false);
    await advance(0);

    expect(state._notificationsEnabled).toBeNull();
    expect(rebuilt).not.toHaveBeenCalled();
  });
});
