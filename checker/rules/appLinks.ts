import net from 'net';

import {kCheckLimits, type CheckLimits} from '../bounds';
import {boundedRequest, type BoundedAnswer} from '../boundedRequest';
import type {CheckResult} from '../report';
import {isLoopbackHost} from '../loopback';
import {kRules} from '../ruleNames';

/** The app's Android package, which the site's statement must name. */
export const kAndroidPackage = 'com.nuvarin.app';
const kAssetLinksPath = '/.well-known/assetlinks.json';
const kHandleAllUrls = 'delegate_permission/common.handle_all_urls';

/**
 * The key of `android/app/debug.keystore`, with which every React Native project signs its debug
 * builds (`keytool -list -v -keystore android/app/debug.keystore -alias androiddebugkey
 * -storepass android`). Its keystore is published with React Native: anyone can sign with it.
 */
export const kPublicDebugKey =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

const kDebugKeyRisk = `names the public React Native debug key (${kPublicDebugKey}) for ${kAndroidPackage}: every React Native project signs its debug builds with it and its keystore is published, so anyone can sign an app that takes the site's links`;

/** A SHA-256 certificate fingerprint as Android compares it: 32 bytes, upper-case hex, colons. */
const kFingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export function isFingerprint(text: string): boolean {
  return kFingerprint.test(text);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const strings = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];

/**
 * What is wrong with the file's statements for the app, or the fingerprints it names for it.
 * The statements of other apps and other relations are the site's own business.
 */
function readStatements(
  json: unknown,
  expected: string | undefined,
): {fault: string} | {fingerprints: string[]} {
  if (!Array.isArray(json)) {
    return {
      fault: `is JSON but not a list of statements: Android reads [{"relation": [...], "target": {...}}, ...]`,
    };
  }
  const targets = json.filter(isRecord).map(statement => ({
    relations: strings(statement.relation),
    target: isRecord(statement.target) ? statement.target : {},
  }));
  const forApp = targets.filter(
    ({target}) =>
      target.namespace === 'android_app' &&
      target.package_name === kAndroidPackage,
  );
  if (forApp.length === 0) {
    const others = targets
      .map(({target}) => target.package_name)
      .filter((name): name is string => typeof name === 'string');
    return {
      fault: `has no statement for the Android app ${kAndroidPackage}${
        others.length > 0 ? ` (it names ${others.join(', ')})` : ''
      }: add {"relation": ["${kHandleAllUrls}"], "target": {"namespace": "android_app", "package_name": "${kAndroidPackage}", "sha256_cert_fingerprints": ["..."]}}`,
    };
  }
  const handling = forApp.filter(({relations}) =>
    relations.includes(kHandleAllUrls),
  );
  if (handling.length === 0) {
    return {
      fault: `names ${kAndroidPackage} without the relation ${kHandleAllUrls}, which lets the app open the site's links`,
    };
  }
  const given = handling.flatMap(({target}) =>
    Array.isArray(target.sha256_cert_fingerprints)
      ? target.sha256_cert_fingerprints
      : [],
  );
  const malformed = given.filter(
    value => typeof value !== 'string' || !isFingerprint(value),
  );
  if (malformed.length > 0) {
    const shown = malformed.map(value => JSON.stringify(value)).join(', ');
    const lowerCase = malformed.some(
      value => typeof value === 'string' && isFingerprint(value.toUpperCase()),
    );
    return {
      fault: `names ${shown} for ${kAndroidPackage}, not a SHA-256 fingerprint as Android compares it: 32 bytes in hex, AA:BB:…${
        lowerCase ? ', in upper case' : ''
      } (keytool -list -v prints it so)`,
    };
  }
  const fingerprints = given as string[];
  if (fingerprints.length === 0) {
    return {
      fault: `names ${kAndroidPackage} with no sha256_cert_fingerprints: give the SHA-256 fingerprint of the key the app is signed with`,
    };
  }
  if (expected !== undefined && !fingerprints.includes(expected)) {
    return {
      fault: `does not name the fingerprint ${expected} for ${kAndroidPackage} (it names ${fingerprints.join(
        ', ',
      )}): the app signed with that key would not open the site's links`,
    };
  }
  return {fingerprints};
}

async function checkFile(
  name: string,
  url: URL,
  expected: string | undefined,
  local: boolean,
  limits: CheckLimits,
): Promise<CheckResult> {
  let answer: BoundedAnswer;
  try {
    // As Android's verifier asks: no cookies, no redirect followed.
    answer = await boundedRequest(url, {
      headers: {Accept: 'application/json', 'User-Agent': 'nuvarin-check-site'},
      timeoutMs: limits.appLinksMs,
      maxBytes: limits.appLinksBytes,
    });
  } catch (error) {
    return {
      name,
      outcome: 'fail',
      reason: `${url.href} could not be fetched (${
        error instanceof Error ? error.message : String(error)
      })`,
    };
  }
  return judgeAppLinksFile(name, url, answer, expected, local);
}

/**
 * What Android would make of the App Links file `url` answered with; `local` for a site on a
 * loopback address, a test on this machine.
 */
export function judgeAppLinksFile(
  name: string,
  url: URL,
  answer: BoundedAnswer,
  expected: string | undefined,
  local: boolean,
): CheckResult {
  const note = local
    ? `; a test on this machine: the published site serves it at https://<host>${kAssetLinksPath}`
    : '';
  const fail = (reason: string): CheckResult => ({
    name,
    outcome: 'fail',
    reason: `${url.href} ${reason}`,
  });
  if (answer.status >= 300 && answer.status <= 399) {
    return fail(
      `redirects (HTTP ${answer.status}) to ${
        answer.location || 'nowhere'
      }: Android follows no redirect for this file. Serve it at this very address`,
    );
  }
  if (answer.status !== 200) {
    return fail(
      `answered HTTP ${answer.status}: Android needs the file there with HTTP 200`,
    );
  }
  const type = answer.contentType.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return fail(
      `is served as ${
        answer.contentType || 'no type'
      }: Android takes it only as application/json`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch (error) {
    return fail(`is not JSON (${(error as Error).message})`);
  }
  const read = readStatements(json, expected);
  if ('fault' in read) {
    return fail(read.fault);
  }
  if (read.fingerprints.includes(kPublicDebugKey)) {
    if (!local) {
      return fail(
        `${kDebugKeyRisk}. List only the fingerprint of the key the released app is signed with`,
      );
    }
    return {
      name,
      outcome: 'warn',
      reason: `${url.href} ${kDebugKeyRisk}. Fine for a test with a debug build on this machine; the published site's file must not name it${note}`,
    };
  }
  return {
    name,
    outcome: 'pass',
    reason: `${
      url.href
    } lets ${kAndroidPackage} open the site's links, signed with ${read.fingerprints.join(
      ' or ',
    )}${expected !== undefined ? ', the expected key among them' : ''}${note}`,
  };
}

/**
 * Android's check of the app's links: the file on the host and on its www. form, the two hosts
 * the app opens links of when this site is its built-in one. Android fetches it over HTTPS on the
 * default port; a site on a loopback address, a test on this machine, is asked on its own origin.
 */
export async function checkAppLinks(
  siteUrl: URL,
  expectedFingerprint?: string,
  limits: CheckLimits = kCheckLimits,
): Promise<CheckResult[]> {
  const local = isLoopbackHost(siteUrl.hostname);
  const origin = (host: string) =>
    local
      ? new URL(
          `${siteUrl.protocol}//${host}${
            siteUrl.port ? `:${siteUrl.port}` : ''
          }`,
        )
      : new URL(`https://${host}`);
  const host = siteUrl.hostname;
  const results = [
    await checkFile(
      kRules.appLinks,
      new URL(kAssetLinksPath, origin(host)),
      expectedFingerprint,
      local,
      limits,
    ),
  ];
  const wwwName = kRules.appLinksWww;
  if (net.isIP(host.replace(/^\[|\]$/g, '')) !== 0) {
    results.push({
      name: wwwName,
      outcome: 'skip',
      reason: `${host} is an IP address, which has no www. form`,
    });
    return results;
  }
  const www = await checkFile(
    wwwName,
    new URL(kAssetLinksPath, origin(`www.${host}`)),
    expectedFingerprint,
    local,
    limits,
  );
  if (www.outcome === 'fail') {
    // Verification is per host from Android 12; before that, one host failing fails both.
    www.reason += `. The app opens links of www.${host} too, and on Android 11 and earlier a failure here keeps it from opening links of ${host} as well${
      host.startsWith('www.')
        ? `; if the site's host is ${host.slice(
            4,
          )}, build the app with that host and check that address`
        : ''
    }`;
  }
  results.push(www);
  return results;
}
