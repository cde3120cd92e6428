import {parseArgs} from 'util';

import {kCheckLimits, withinBound} from './bounds';
import {isFingerprint} from './rules/appLinks';
import {checkSite} from './checkSite';
import {formatReport} from './report';

const {launchChromium} = require('../scripts/chromium') as {
  launchChromium(): Promise<import('playwright-core').Browser>;
};

export const kUsage = `Usage: npm run check-site -- https://your.site [--cookie 'NAME=VALUE' ...] [--fingerprint AA:BB:...]

Checks, before any phone is involved, that a site speaks the Nuvarin app's
contract: it reads the site's /.well-known/assetlinks.json as Android does,
loads the site in headless Chromium with the app's user agent, runs the app's
own bridge and registration scripts in it, and reports each rule as PASS, WARN
(passes, with something to mend before publishing) or FAIL with the reason,
or as not run (SKIP) with why.

  --cookie 'NAME=VALUE'  a cookie of a logged-in session (repeat it, or give
                         'A=1; B=2'); without it the registration with a
                         session is not tried
  --fingerprint AA:BB:…  the SHA-256 fingerprint of the release signing key
                         (keytool -list -v, or Play Console with Play App
                         Signing), which assetlinks.json must name
  -h, --help             this text

It sends no push. With the session it sends one registration the site should
take and two it should refuse (text/plain, and from another origin), all of
one token starting "nuvarin-contract-check-": delete that row afterwards.
Exits 0 when nothing failed (warnings included), 1 when a rule failed, 2 on a
usage error.`;

export interface Invocation {
  url: string;
  cookies: string[];
  fingerprint?: string;
}

/** The command's options, or the text to print and the exit code when they are not usable. */
export function readInvocation(
  argv: readonly string[],
): Invocation | {exit: number; text: string} {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        cookie: {type: 'string', multiple: true, default: []},
        fingerprint: {type: 'string'},
        help: {type: 'boolean', short: 'h', default: false},
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    return {exit: 2, text: `${(error as Error).message}\n\n${kUsage}`};
  }
  const {values, positionals} = parsed;
  if (values.help) {
    return {exit: 0, text: kUsage};
  }
  if (positionals.length !== 1) {
    return {exit: 2, text: `Give one site address.\n\n${kUsage}`};
  }
  let url: URL;
  try {
    url = new URL(positionals[0]);
  } catch {
    return {
      exit: 2,
      text: `Not an address: ${positionals[0]} (give it whole, as https://your.site)`,
    };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return {exit: 2, text: `Not a web address: ${url.href}`};
  }
  const cookies = (values.cookie ?? [])
    .flatMap(value => value.split(';'))
    .map(value => value.trim())
    .filter(value => value !== '');
  const bad = cookies.find(cookie => !/^[^=\s]+=/.test(cookie));
  if (bad !== undefined) {
    return {exit: 2, text: `Not a cookie: ${bad} (give NAME=VALUE)`};
  }
  const fingerprint = values.fingerprint?.trim().toUpperCase();
  if (fingerprint !== undefined && !isFingerprint(fingerprint)) {
    return {
      exit: 2,
      text: `Not a SHA-256 fingerprint: ${values.fingerprint} (give 32 bytes in hex, AA:BB:…, as keytool -list -v prints them)`,
    };
  }
  return fingerprint === undefined
    ? {url: url.href, cookies}
    : {url: url.href, cookies, fingerprint};
}

export async function main(argv: readonly string[]): Promise<number> {
  const invocation = readInvocation(argv);
  if ('exit' in invocation) {
    (invocation.exit === 0 ? console.log : console.error)(invocation.text);
    return invocation.exit;
  }
  const browser = await launchChromium();
  try {
    const results = await checkSite({...invocation, browser});
    console.log(formatReport(invocation.url, results));
    return results.some(result => result.outcome === 'fail') ? 1 : 0;
  } finally {
    // A page stuck in a loop may keep Chromium from closing politely; the command ends anyway.
    await withinBound(() => browser.close(), kCheckLimits.browserMs).catch(
      () => {},
    );
  }
}
