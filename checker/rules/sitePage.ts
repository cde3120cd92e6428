import type {Page, Request, Response} from 'playwright-core';

import {kUserAgent} from '../../src/bridge/contract';
import {isPageOfSite} from '../../src/site/siteUrl';
import type {AppPage} from '../appPage';
import {firstLine, type CheckLimits} from '../bounds';
import type {CheckResult} from '../report';
import {kRules} from '../ruleNames';

/**
 * Waits until the page has gone to no other page for a while (a script that sends it on right
 * after its load, say), or `deadline` comes; says whether it came to rest.
 */
async function cameToRest(
  page: Page,
  deadline: number,
  quietMs: number,
): Promise<boolean> {
  for (;;) {
    const moved = await new Promise<boolean>(resolve => {
      const onRequest = (request: Request) => {
        if (
          request.isNavigationRequest() &&
          request.frame() === page.mainFrame()
        ) {
          done(true);
        }
      };
      const timer = setTimeout(() => done(false), quietMs);
      const done = (value: boolean) => {
        clearTimeout(timer);
        page.off('request', onRequest);
        resolve(value);
      };
      page.on('request', onRequest);
    });
    if (!moved) {
      return true;
    }
    const left = deadline - Date.now();
    if (left <= quietMs) {
      return false;
    }
    await page
      .waitForLoadState('load', {timeout: left - quietMs})
      .catch(() => {});
  }
}

/** The site page loads, in the site, with the app's user agent, and stays. */
export async function loadSitePage(
  target: AppPage,
  siteUrl: URL,
  {pageLoadMs: loadMs, restMs}: Pick<CheckLimits, 'pageLoadMs' | 'restMs'>,
): Promise<CheckResult> {
  const name = kRules.sitePage;
  const fail = (reason: string): CheckResult => ({
    name,
    outcome: 'fail',
    reason,
  });
  const deadline = Date.now() + loadMs;
  let response: Response | null;
  try {
    response = await target.page.goto(siteUrl.href, {
      waitUntil: 'load',
      timeout: loadMs,
    });
  } catch (error) {
    return fail(`the page did not load: ${firstLine(error)}`);
  }
  const status = response?.status() ?? 0;
  if (!(await cameToRest(target.page, deadline, restMs))) {
    return fail(
      `the page kept going on to other pages for ${
        loadMs / 1000
      } s after its load (last ${target.page.url()}): the app gives each page its bridge when it has loaded, and the checker needs one that stays`,
    );
  }
  const finalUrl = new URL(target.page.url());
  if (!isPageOfSite(siteUrl.href, finalUrl.href, siteUrl.hostname)) {
    return fail(
      `the page went on to ${finalUrl.href}, another site: the app gives pages of other sites no bridge and never registers there`,
    );
  }
  if (status < 200 || status > 299) {
    return fail(
      `${finalUrl.href} answered HTTP ${status}: the app would show the page, but a site page must load`,
    );
  }
  const where =
    finalUrl.origin === siteUrl.origin
      ? finalUrl.href
      : `${finalUrl.href} (the www. form counts only when it belongs to the app's built-in host)`;
  const withoutHash = (address: string) => address.split('#')[0];
  const first = response?.url() ?? finalUrl.href;
  const wentOn = withoutHash(first) !== withoutHash(finalUrl.href);
  return {
    name,
    outcome: 'pass',
    reason: `loaded ${where} (HTTP ${status}${
      wentOn ? `, from ${first}, where a script sent it on` : ''
    }) as "${kUserAgent.slice(0, 40)}…"`,
  };
}
