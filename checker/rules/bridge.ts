import {
  kBridgeHandlerName,
  kBridgeReadyEvent,
  kSessionChanged,
} from '../../src/bridge/contract';
import {injectAppScript, type AppPage} from '../appPage';
import type {CheckResult} from '../report';
import {kRules} from '../ruleNames';

/**
 * The bridge script runs in the page without errors, defines the bridge, says it is ready once,
 * and a login call reaches the app.
 */
export async function checkBridge(target: AppPage): Promise<CheckResult> {
  const name = kRules.bridge;
  const errorsBefore = target.errors.length;
  await target.page.evaluate(`window.__nuvarinCheckReady = 0;
    window.addEventListener(${JSON.stringify(
      kBridgeReadyEvent,
    )}, function () { window.__nuvarinCheckReady++; });`);
  const result = await injectAppScript(target, {bridge: true});
  if (!result) {
    return {
      name,
      outcome: 'fail',
      reason:
        'the bridge script never finished: a page script may have replaced window.ReactNativeWebView',
    };
  }
  if (result.error !== undefined) {
    return {
      name,
      outcome: 'fail',
      reason: `the bridge script threw: ${result.error}`,
    };
  }
  const state = (await target.page.evaluate(`({
    login: typeof (window.AndroidBridge && window.AndroidBridge.onUserLoggedIn),
    logout: typeof (window.AndroidBridge && window.AndroidBridge.onUserLoggedOut),
    ready: Number(window.__nuvarinCheckReady),
  })`)) as {login: string; logout: string; ready: number};
  const thrown = target.errors.slice(errorsBefore);
  if (thrown.length > 0) {
    return {
      name,
      outcome: 'fail',
      reason: `a page script failed while the bridge was given: ${thrown.join(
        '; ',
      )}`,
    };
  }
  if (state.login !== 'function' || state.logout !== 'function') {
    return {
      name,
      outcome: 'fail',
      reason:
        'window.AndroidBridge lacks onUserLoggedIn and onUserLoggedOut after the injection: the page keeps the app from defining it (a read-only or frozen property)',
    };
  }
  if (state.ready !== 1) {
    return {
      name,
      outcome: 'fail',
      reason: `the event ${kBridgeReadyEvent} did not reach the page once`,
    };
  }
  const before = target.posted.length;
  await target.page.evaluate('window.AndroidBridge.onUserLoggedIn()');
  const call = await target.waitFor(
    message =>
      message.kind === 'handler' && target.posted.indexOf(message) >= before,
    2000,
  );
  if (
    !call ||
    call.kind !== 'handler' ||
    call.name !== kBridgeHandlerName ||
    call.args[0] !== kSessionChanged
  ) {
    return {
      name,
      outcome: 'fail',
      reason:
        'AndroidBridge.onUserLoggedIn() did not reach the app: a page script may have replaced the bridge',
    };
  }
  return {
    name,
    outcome: 'pass',
    reason: `AndroidBridge and ${kBridgeReadyEvent} are there, with no page error, and a login call reaches the app`,
  };
}
