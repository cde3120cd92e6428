import {
  injectAppScript,
  withAppPage,
  type AppPage,
  type SessionOptions,
} from './appPage';
import {
  firstLine,
  kCheckLimits,
  OutOfTime,
  withinBound,
  type CheckLimits,
} from './bounds';
import {newTestToken, register, type Exchange} from './registrationExchange';
import type {CheckResult} from './report';
import {kRuleOrder, kRules} from './ruleNames';
import {checkAppLinks} from './rules/appLinks';
import {checkBridge} from './rules/bridge';
import {checkForgedRegistrations} from './rules/forgedRegistration';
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
  /** Tighter bounds than the checker's own, for a test of a site that never ends. */
  limits?: Partial<CheckLimits>;
}

/**
 * One rule, which ends in a result whatever the site does: a failure inside it, or its running
 * out of time, is a FAIL that says so, never an error out of the checker.
 */
async function runRule(
  name: string,
  ms: number,
  run: () => Promise<CheckResult>,
  outOfTime: {hint: string; then?: () => void} = {hint: ''},
): Promise<CheckResult> {
  try {
    return await withinBound(run, ms);
  } catch (error) {
    if (error instanceof OutOfTime) {
      outOfTime.then?.();
      return {
        name,
        outcome: 'fail',
        reason: `${error.message}${outOfTime.hint}`,
      };
    }
    return {
      name,
      outcome: 'fail',
      reason: `could not be checked: ${firstLine(error)}`,
    };
  }
}

const kPageBusy =
  ': a script of the page may keep it busy (an endless loop, say), as it would keep the app';

/**
 * The rules that run in one page. Once one has run out of time the page may be stuck, and the
 * next ones there are not run.
 */
class PageRules {
  stuck: string | null = null;

  constructor(readonly target: AppPage) {}

  async run(
    name: string,
    ms: number,
    check: (target: AppPage) => Promise<CheckResult>,
  ): Promise<CheckResult> {
    if (this.stuck) {
      return {name, outcome: 'skip', reason: this.stuck};
    }
    return runRule(name, ms, () => check(this.target), {
      hint: kPageBusy,
      then: () => {
        this.stuck = `the page stopped answering during "${name}"`;
      },
    });
  }
}

/**
 * Runs `run` in a page of a profile of its own, and closes the profile, even a stuck one; opening
 * or closing it is bounded too. A profile that cannot be opened leaves its rules unrun, and says
 * why.
 */
async function inPage(
  options: CheckOptions,
  withCookies: boolean,
  limits: CheckLimits,
  run: (rules: PageRules) => Promise<void>,
): Promise<string | null> {
  try {
    await withAppPage(options, withCookies, limits.browserMs, target =>
      run(new PageRules(target)),
    );
    return null;
  } catch (error) {
    return `the browser could not open a page (${firstLine(error)})`;
  }
}

/** Every rule of the report in its place: the ones that did not run say why. */
function inOrder(
  results: readonly CheckResult[],
  notRun: string,
): CheckResult[] {
  return kRuleOrder.map(
    name =>
      results.find(result => result.name === name) ?? {
        name,
        outcome: 'skip',
        reason: notRun,
      },
  );
}

/**
 * Checks a site against the app's contract as the app itself would meet it: in Chromium with the
 * app's user agent, its bridge and registration scripts, and a test token; and its App Links file
 * as Android fetches it. Sends no push, and with the session one registration the site should
 * take and two it should refuse, all of the one test token. Every rule ends in PASS, FAIL or not
 * run, within its bounds, however the site answers.
 */
export async function checkSite(options: CheckOptions): Promise<CheckResult[]> {
  const limits = {...kCheckLimits, ...options.limits};
  const siteUrl = new URL(options.url);
  const results: CheckResult[] = [checkHttps(siteUrl)];
  results.push(
    ...(await checkAppLinks(siteUrl, options.fingerprint, limits).catch(error =>
      [kRules.appLinks, kRules.appLinksWww].map(name => ({
        name,
        outcome: 'fail' as const,
        reason: `could not be checked: ${firstLine(error)}`,
      })),
    )),
  );
  const token = options.testToken ?? newTestToken();
  const exchanges: Exchange[] = [];
  const registerOnce = async (target: AppPage) => {
    const exchange = await register(target, token, limits.answerBytes);
    exchanges.push(exchange);
    return exchange;
  };

  let notRun = 'the site page did not load';
  let loaded = false;
  const unopened = await inPage(options, false, limits, async rules => {
    const load = await rules.run(kRules.sitePage, limits.pageLoadMs, target =>
      loadSitePage(target, siteUrl, limits),
    );
    results.push(load);
    if (load.outcome !== 'pass') {
      return;
    }
    loaded = true;
    results.push(
      await rules.run(kRules.bridge, limits.bridgeMs, checkBridge),
      await rules.run(
        kRules.withoutSession,
        limits.registrationMs,
        async target => checkWithoutSession(await registerOnce(target)),
      ),
    );
  });
  if (unopened) {
    notRun = unopened;
  }
  if (!loaded) {
    return inOrder(results, notRun);
  }

  const cookies = options.cookies ?? [];
  if (cookies.length === 0) {
    notRun = "give a logged-in session's cookie with --cookie 'NAME=VALUE'";
  } else {
    const closed = await inPage(options, true, limits, async rules => {
      results.push(
        await rules.run(
          kRules.withSession,
          limits.pageLoadMs + limits.registrationMs,
          async target => {
            const load = await loadSitePage(target, siteUrl, limits);
            if (load.outcome !== 'pass') {
              return {...load, name: kRules.withSession};
            }
            // The app gives every page its bridge before it registers.
            await injectAppScript(target, {bridge: true});
            return checkWithSession(await registerOnce(target), token);
          },
        ),
      );
    });
    const withSession = results.find(r => r.name === kRules.withSession);
    if (withSession?.outcome === 'pass') {
      results.push(
        await runRule(kRules.forged, 2 * limits.registrationMs, () =>
          checkForgedRegistrations(siteUrl, cookies, token, limits),
        ),
      );
    } else {
      // A refusal proves something only from an endpoint that takes the session's own request.
      notRun =
        closed ??
        'the registration with the session did not pass, so a refusal here would prove nothing';
    }
  }
  results.push(checkTiming(exchanges));
  return inOrder(results, notRun);
}
