import {isLoopbackHost} from '../loopback';
import type {CheckResult} from '../report';
import {kRules} from '../ruleNames';

/** The transport check, which needs no browser. */
export function checkHttps(url: URL): CheckResult {
  const name = kRules.https;
  if (url.protocol === 'https:') {
    return {
      name,
      outcome: 'pass',
      reason: `${url.origin} is served over HTTPS`,
    };
  }
  if (isLoopbackHost(url.hostname)) {
    return {
      name,
      outcome: 'pass',
      reason: `plain HTTP on a loopback address, fine for a test on this machine; the published site must use HTTPS`,
    };
  }
  return {
    name,
    outcome: 'fail',
    reason: `${url.origin} is plain HTTP: the session cookie and the push token would cross the network unencrypted. Serve the site over HTTPS`,
  };
}
