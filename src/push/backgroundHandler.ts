import type {
  BackgroundMessageHandler,
  FirebaseApps,
} from '../platform/firebase';
import type {DebugLog} from '../platform/log';

/**
 * Builds the handler the push service calls for messages that arrive while the app is not in the
 * foreground. It may run in a context of its own with no screen, so it gets only what it needs and
 * starts Firebase itself.
 */
export function makeBackgroundHandler(
  firebase: FirebaseApps,
  log: DebugLog,
): BackgroundMessageHandler {
  return async message => {
    try {
      await firebase.initializeDefaultApp();
    } catch {
      // Already started, or cannot be: the log line below needs neither.
    }
    log('Nuvarin background message: ' + (message.messageId ?? 'null'));
  };
}
