import {createElement} from 'react';

import {errorText} from '../core/errorText';
import {periodicTimer, type TimerHandle} from '../core/timers';
import type {PushPermissionOptions} from '../platform/firebase';
import {
  kOpenNotificationSettingsMethod,
  kSettingsChannel,
} from '../platform/settingsChannel';
import {_resetTokenRetries, _setupPushNotifications} from '../push/pushSetup';
import {_ensureServices} from '../push/services';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import type {DialogRoute} from '../ui/dialogStack';
import {NotificationPrompt} from './NotificationPrompt';
import {_showPermissionGrantedMessage} from './PermissionGrantedMessage';

export const kNagReminderPeriodMs = 15000;
export const kNotificationPromptDialog = 'notification-prompt';
export const kResumeRecheckDelayMs = 600;

export const kPushPermissionOptions: Readonly<PushPermissionOptions> =
  Object.freeze({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: false,
  });

/** Whether the system lets the app post notifications; any doubt counts as no. */
export async function _checkNotificationPermission(
  state: _MainWebViewScreenState,
): Promise<boolean> {
  try {
    const android = state.platform.localNotifications().android();
    if (!android) {
      return false;
    }
    return (await android.areNotificationsEnabled()) === true;
  } catch {
    return false;
  }
}

/**
 * The query at start-up, which asks nothing of the player: the banner waits for its answer rather
 * than calling notifications off before anyone has looked. The prompt still waits for the splash.
 */
export async function _checkNotificationPermissionAtStart(
  state: _MainWebViewScreenState,
): Promise<void> {
  const enabled = await _checkNotificationPermission(state);
  // A check that answered meanwhile knows better.
  if (!state.mounted || state._notificationsEnabled !== null) {
    return;
  }
  state.setState(() => {
    state._notificationsEnabled = enabled;
  });
}

/** The first check, once the splash has gone. */
export async function _checkAndPromptNotificationPermission(
  state: _MainWebViewScreenState,
): Promise<void> {
  const enabled = await _checkNotificationPermission(state);
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    state._notificationsEnabled = enabled;
  });
  if (enabled) {
    state._nagTimer?.cancel();
    return;
  }
  _showNotificationPromptDialog(state);
  _startNagReminder(state);
}

/** Runs each time the app comes back, typically from the system settings. */
export async function _verifyPermissionStatusOnResume(
  state: _MainWebViewScreenState,
): Promise<void> {
  const enabled = await _checkNotificationPermission(state);
  if (!state.mounted) {
    return;
  }
  // Off before and on now: the player switched it on in the system settings, and hears so as
  // after Allow. Not known before (the start) is no change the player made.
  const turnedOn = enabled && state._notificationsEnabled === false;
  state.setState(() => {
    state._notificationsEnabled = enabled;
  });
  if (turnedOn) {
    _showPermissionGrantedMessage(state);
  }
  if (enabled) {
    state._nagTimer?.cancel();
    if (state._isPromptVisible) {
      // A reminder tick may have opened the prompt while the user was away. The launcher's
      // shortcut can open the address dialog over it, so the prompt is closed by name, not as
      // whatever is on top.
      state.dialogs.named(kNotificationPromptDialog)?.close();
      state._isPromptVisible = false;
    }
    _resetTokenRetries(state);
    void _setupPushNotifications(state);
    return;
  }
  // Not kept and never cancelled: the callback re-reads the record, which is what makes a late or
  // doubled delay harmless.
  setTimeout(() => {
    if (
      state.mounted &&
      !state._notificationsEnabled &&
      !state._isPromptVisible
    ) {
      _showNotificationPromptDialog(state);
    }
  }, kResumeRecheckDelayMs);
}

/**
 * Opens the permission prompt unless it cannot help or is already up. Returns once the dialog has
 * been requested; it does not wait for the dialog to close.
 */
export function _showNotificationPromptDialog(
  state: _MainWebViewScreenState,
): void {
  if (!state.mounted || state._notificationsEnabled || state._isPromptVisible) {
    return;
  }
  // Set in the same turn as the guard, before the route exists, so that two openings requested
  // back to back yield one prompt. No rebuild: nothing on screen reads the flag.
  state._isPromptVisible = true;
  const route = state.dialogs.open<void>(
    r =>
      createElement(NotificationPrompt, {
        onAllow: () => {
          void _onPromptAllow(state, r);
        },
        onLater: () => _onPromptLater(state, r),
      }),
    {
      barrierDismissible: false,
      dismissOnBack: false,
      name: kNotificationPromptDialog,
    },
  );
  void route.completion.then(() => {
    state._isPromptVisible = false;
  });
}

// The route leaves the screen only at the next render; a second tap before that must not start a
// second request.
async function _onPromptAllow(
  state: _MainWebViewScreenState,
  route: DialogRoute<void>,
): Promise<void> {
  if (!route.isOpen) {
    return;
  }
  route.close();
  state._isPromptVisible = false;
  await _handlePermissionRequest(state);
}

function _onPromptLater(
  state: _MainWebViewScreenState,
  route: DialogRoute<void>,
): void {
  if (!route.isOpen) {
    return;
  }
  route.close();
  state._isPromptVisible = false;
  _startNagReminder(state);
}

/** (Re)starts the reminder from zero; the old one is cancelled so that reminders never stack. */
export function _startNagReminder(state: _MainWebViewScreenState): void {
  state._nagTimer?.cancel();
  state._nagTimer = periodicTimer(kNagReminderPeriodMs, timer => {
    void _onNagReminderTick(state, timer);
  });
}

async function _onNagReminderTick(
  state: _MainWebViewScreenState,
  timer: TimerHandle,
): Promise<void> {
  if (!state.mounted) {
    timer.cancel();
    return;
  }
  const enabled = await _checkNotificationPermission(state);
  if (enabled) {
    timer.cancel();
    if (state.mounted) {
      state.setState(() => {
        state._notificationsEnabled = true;
      });
    }
    return;
  }
  _showNotificationPromptDialog(state);
}

/**
 * The Allow button's request. A refusal and a failure are treated alike: the user is sent to the
 * system settings and the reminder restarts, so the flow never gives up on its own.
 */
export async function _handlePermissionRequest(
  state: _MainWebViewScreenState,
): Promise<void> {
  try {
    await _ensureServices(state);
    await state.platform.firebase
      .messaging()
      .requestPermission(kPushPermissionOptions);
    const android = state.platform.localNotifications().android();
    if (android) {
      await android.requestNotificationsPermission();
    }
    // Both requests' answers are ignored: only the system's setting, asked afresh, counts.
    const androidAfter = state.platform.localNotifications().android();
    const answer = androidAfter
      ? await androidAfter.areNotificationsEnabled()
      : null;
    if (answer === true) {
      if (state.mounted) {
        state.setState(() => {
          state._notificationsEnabled = true;
        });
        _showPermissionGrantedMessage(state);
      }
      state._nagTimer?.cancel();
      void _setupPushNotifications(state);
      return;
    }
  } catch {
    // Handled below exactly like a refusal.
  }
  await _openSystemNotificationSettings(state);
  _startNagReminder(state);
}

/** Asks the app's native side to open this app's notification settings page. */
export async function _openSystemNotificationSettings(
  state: _MainWebViewScreenState,
): Promise<void> {
  try {
    await state.platform
      .methodChannel(kSettingsChannel)
      .invokeMethod(kOpenNotificationSettingsMethod);
  } catch (error) {
    state.platform.log(
      'Error opening notification settings: ' + errorText(error),
    );
  }
}
