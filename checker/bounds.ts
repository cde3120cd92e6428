import {kTokenRegistrationTimeoutMs} from '../src/bridge/contract';
import {kPageCallTimeoutMs} from '../src/platform/pageMessages';

/**
 * How long each step may take and how much it may read, so that no site, however it answers,
 * holds the checker or fills its memory.
 */
export interface CheckLimits {
  /** One App Links file, from the connection to its last byte. */
  appLinksMs: number;
  appLinksBytes: number;
  /** The site page's load, and its coming to rest if its scripts go on to other pages. */
  pageLoadMs: number;
  /** How long the page must go to no other page to count as at rest. */
  restMs: number;
  /** The bridge rule, in the loaded page. */
  bridgeMs: number;
  /** One registration from the page: the app's own limit, and the page call's, with a margin. */
  registrationMs: number;
  /** How much of the endpoint's answer is read. */
  answerBytes: number;
  /** Opening or closing a browser profile. */
  browserMs: number;
}

export const kCheckLimits: CheckLimits = {
  appLinksMs: 10000,
  appLinksBytes: 1024 * 1024,
  pageLoadMs: 30000,
  restMs: 500,
  bridgeMs: 15000,
  registrationMs:
    Math.max(kTokenRegistrationTimeoutMs, kPageCallTimeoutMs) + 5000,
  answerBytes: 64 * 1024,
  browserMs: 10000,
};

export class OutOfTime extends Error {
  constructor(readonly ms: number) {
    super(`did not finish within ${ms / 1000} s`);
  }
}

/**
 * `work`'s result, or `OutOfTime` once `ms` have passed. The work itself cannot be stopped from
 * here (a page stuck in a loop goes on until its profile is closed); its later failure is dropped.
 */
export function withinBound<T>(work: () => Promise<T>, ms: number): Promise<T> {
  const running = work();
  running.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new OutOfTime(ms)), ms);
  });
  return Promise.race([running, expiry]).finally(() => clearTimeout(timer));
}

/** The first line of what a failure says, for a report line. */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}
