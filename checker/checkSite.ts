import {injectAppScript, withAppPage, type SessionOptions} from './appPage';
import {newTestToken, register, type Exchange} from './registrationExchange';
import type {CheckResult} from './report';
import {checkAppLinks} from './rules/appLinks';
import {checkBridge} from './rules/bridge';
import {
  checkForgedRegistrations,
  kForgedRegistrationRule,
} from './rules/forgedRegistration';
import {checkHttps} from './rules/https';
import {
  checkTiming,
  checkWithSession,
  checkWithoutSession,
} from './rules/registration';
import {loadSitePage} from './rules/sitePage';

export interface CheckOptions extends SessionOptions {
  /** The token to register; a fresh test token by default. */
  testToken?: string;
  /** The SHA-256 fingerprint of the app's signing key, which the App Links file must name. */
  fingerprint?: string;
}

/**
 * Checks a site against the app's contract as the app itself would meet it: in Chromium with the
 * app's user agent, its bridge and registration scripts, and a test token; and its App Links file
 * as Android fetches it. Sends no push, and with the session one registration the site should
 * take and two it should refuse, all of the one test token.
 */
export async function checkSite(options: CheckOptions): Promise<CheckResult[]> {
  const siteUrl = new URL(options.url);
  const results: CheckResult[] = [
    checkHttps(siteUrl),
    ...(await checkAppLinks(siteUrl, options.fingerprint)),
  ];
  const token = options.testToken ?? newTestToken();
  const exchanges: Exchange[] = [];
  const loaded = await withAppPage(options, false, async target => {
    const load = await loadSitePage(target, siteUrl);
    results.push(load.result);
    if (!load.loaded) {
      return false;
    }
    results.push(await checkBridge(target));
    const exchange = await register(target, token);
    exchanges.push(exchange);
    results.push(checkWithoutSession(exchange));
    return true;
  });
  if (!loaded) {
    return results;
  }
  const cookies = options.cookies ?? [];
  if (cookies.length === 0) {
    const reason =
      "give a logged-in session's cookie with --cookie 'NAME=VALUE'";
    results.push(
      {name: 'Registration with the session', outcome: 'skip', reason},
      {name: kForgedRegistrationRule, outcome: 'skip', reason},
    );
  } else {
    await withAppPage(options, true, async target => {
      const load = await loadSitePage(target, siteUrl);
      if (!load.loaded) {
        results.push({...load.result, name: 'Registration with the session'});
        return;
      }
      // The app gives every page its bridge before it registers.
      await injectAppScript(target, {bridge: true});
      const exchange = await register(target, token);
      exchanges.push(exchange);
      results.push(checkWithSession(exchange, token));
    });
    // A refusal proves something only from an endpoint that takes the session's own request.
    results.push(
      results[results.length - 1].outcome === 'pass'
        ? await checkForgedRegistrations(siteUrl, cookies, token)
        : {
            name: kForgedRegistrationRule,
            outcome: 'skip',
            reason:
              'the registration with the session did not pass, so a refusal here would prove nothing',
          },
    );
  }
  results.push(checkTiming(exchanges));
  return results;
}
