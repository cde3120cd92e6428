import crypto from 'crypto';
import type {Request} from 'playwright-core';

import {kDeviceLabel} from '../src/bridge/contract';
import {injectAppScript, type AppPage, type PageResult} from './appPage';
import {withinBound} from './bounds';

/** Every test token starts so, for the site owner to find and delete. */
export const kTestTokenPrefix = 'nuvarin-contract-check-';
export const kTestProjectId = 'nuvarin-contract-check';

export function newTestToken(): string {
  return kTestTokenPrefix + crypto.randomBytes(12).toString('hex');
}

/** What the registration request and its answer looked like on the wire. */
export interface Exchange {
  result: PageResult | null;
  elapsedMs: number;
  redirects: {status: number; location: string}[];
  status: number | null;
  contentType: string;
  body: string | null;
  failure: string | null;
}

/** Registers `token` from the page with the app's own script, and records the exchange. */
export async function register(
  target: AppPage,
  token: string,
  maxBytes: number,
): Promise<Exchange> {
  const seen = target.registrationRequests.length;
  // Built as the app builds it: a map, encoded and decoded again.
  const payload = JSON.parse(
    JSON.stringify({token, device: kDeviceLabel, project_id: kTestProjectId}),
  ) as Record<string, unknown>;
  const started = Date.now();
  const result = await injectAppScript(target, {registration: payload});
  const elapsedMs = Date.now() - started;
  const requests = target.registrationRequests.slice(seen);
  const last = requests[requests.length - 1];
  const exchange: Exchange = {
    result,
    elapsedMs,
    redirects: [],
    status: null,
    contentType: '',
    body: null,
    failure: null,
  };
  if (!last) {
    exchange.failure = 'no request left the page';
    return exchange;
  }
  // A redirect ends the request the page sent and starts another; follow them back.
  let step: Request | null = last.redirectedFrom();
  while (step) {
    const response = await step.response();
    exchange.redirects.unshift({
      status: response?.status() ?? 0,
      location: response?.headers().location ?? '',
    });
    step = step.redirectedFrom();
  }
  const response = await last.response().catch(() => null);
  if (!response) {
    exchange.failure = last.failure()?.errorText ?? 'no answer';
    return exchange;
  }
  exchange.status = response.status();
  exchange.contentType = response.headers()['content-type'] ?? '';
  // The page has read the answer already; only a short one comes over to the checker.
  const size = await withinBound(() => last.sizes(), 2000).then(
    sizes => sizes.responseBodySize,
    () => null,
  );
  exchange.body =
    size !== null && size <= maxBytes
      ? await response.text().catch(() => null)
      : `(an answer of ${
          size === null ? 'unknown size' : `${size} bytes`
        }, not read)`;
  return exchange;
}
