import type {Response} from 'playwright-core';

import {kUserAgent} from '../../src/bridge/contract';
import {isPageOfSite} from '../../src/site/siteUrl';
import type {AppPage} from '../appPage';
import type {CheckResult} from '../report';

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}

/** The site page loads, in the site, with the app's user agent. */
export async function loadSitePage(
  target: AppPage,
  siteUrl: URL,
): Promise<{result: CheckResult; loaded: boolean}> {
  const name = "Site page with the app's user agent";
  let response: Response | null;
  try {
    response = await target.page.goto(siteUrl.href, {
      waitUntil: 'load',
      timeout: 30000,
    });
  } catch (error) {
    return {
      loaded: false,
      result: {
        name,
        outcome: 'fail',
        reason: `the page did not load: ${firstLine(error)}`,
      },
    };
  }
  const status = response?.status() ?? 0;
  const finalUrl = new URL(target.page.url());
  if (!isPageOfSite(siteUrl.href, finalUrl.href, siteUrl.hostname)) {
    return {
      loaded: false,
      result: {
        name,
        outcome: 'fail',
        reason: `the page went on to ${finalUrl.href}, another site: the app gives pages of other sites no bridge and never registers there`,
      },
    };
  }
  if (status < 200 || status > 299) {
    return {
      loaded: false,
      result: {
        name,
        outcome: 'fail',
        reason: `${finalUrl.href} answered HTTP ${status}: the app would show the page, but a site page must load`,
      },
    };
  }
  const where =
    finalUrl.origin === siteUrl.origin
      ? finalUrl.href
      : `${finalUrl.href} (the www. form counts only when it belongs to the app's built-in host)`;
  return {
    loaded: true,
    result: {
      name,
      outcome: 'pass',
      reason: `loaded ${where} (HTTP ${status}) as "${kUserAgent.slice(
        0,
        40,
      )}…"`,
    },
  };
}
