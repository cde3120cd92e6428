import {
  kDeviceLabel,
  kRegistrationPath,
  kTokenRegistrationTimeoutMs,
  kUserAgent,
} from '../../src/bridge/contract';
import type {CheckLimits} from '../bounds';
import {boundedRequest, type BoundedAnswer} from '../boundedRequest';
import {kTestProjectId} from '../registrationExchange';
import type {CheckResult} from '../report';
import {kRules} from '../ruleNames';

interface Forgery {
  what: string;
  headers: Record<string, string>;
  why: string;
}

/**
 * The two requests a page that is not the site's can make with the player's cookies: a form or a
 * `no-cors` fetch (text/plain), and a script of a sibling host (another Origin). The app's own
 * request is neither: JSON, from the site's origin.
 */
function forgeries(siteUrl: URL): Forgery[] {
  const sibling = `${siteUrl.protocol}//forum.${siteUrl.host}`;
  return [
    {
      what: 'a text/plain registration',
      headers: {
        'Content-Type': 'text/plain;charset=UTF-8',
        Origin: siteUrl.origin,
        'Sec-Fetch-Site': 'same-origin',
        'Sec-Fetch-Mode': 'no-cors',
      },
      why: "a form, or a no-cors fetch from any page of a host under the same domain, sends text/plain with the player's cookies. Accept a registration only with Content-Type: application/json, which only a script of the site's own origin can send",
    },
    {
      what: `a registration from ${sibling}`,
      headers: {
        'Content-Type': 'application/json',
        Origin: sibling,
        'Sec-Fetch-Site': 'same-site',
        'Sec-Fetch-Mode': 'cors',
      },
      why: `refuse a registration whose Origin is not ${siteUrl.origin}, or whose Sec-Fetch-Site is not same-origin, where the browser sends them`,
    },
  ];
}

function answerText(answer: BoundedAnswer): string {
  const flat = answer.body.replace(/\s+/g, ' ').trim();
  return `HTTP ${answer.status}${
    flat ? ` ${flat.length > 120 ? `${flat.slice(0, 120)}…` : flat}` : ''
  }`;
}

/** What the app would take for a registration: a 2xx answer whose "status" is "success". */
function registered(answer: BoundedAnswer): boolean {
  if (answer.status < 200 || answer.status > 299) {
    return false;
  }
  try {
    const json: unknown = JSON.parse(answer.body);
    return (
      typeof json === 'object' &&
      json !== null &&
      (json as Record<string, unknown>).status === 'success'
    );
  } catch {
    return false;
  }
}

/**
 * Sends, with the session's cookies, the two registrations a page that is not the site's could
 * send, and passes only when the endpoint refuses both: whoever else registers a token of theirs
 * with the player's session gets the player's pushes, room IDs and passwords included.
 */
export async function checkForgedRegistrations(
  siteUrl: URL,
  cookies: readonly string[],
  token: string,
  limits: CheckLimits,
): Promise<CheckResult> {
  const name = kRules.forged;
  const body = JSON.stringify({
    token,
    device: kDeviceLabel,
    project_id: kTestProjectId,
  });
  const refused: string[] = [];
  for (const forgery of forgeries(siteUrl)) {
    let answer: BoundedAnswer;
    try {
      answer = await boundedRequest(new URL(kRegistrationPath, siteUrl), {
        method: 'POST',
        headers: {
          ...forgery.headers,
          Cookie: cookies.join('; '),
          'User-Agent': kUserAgent,
          Accept: '*/*',
        },
        body,
        timeoutMs: kTokenRegistrationTimeoutMs,
        maxBytes: limits.answerBytes,
      });
    } catch (error) {
      return {
        name,
        outcome: 'fail',
        reason: `${
          forgery.what
        } sent with the session got no answer to judge (${
          (error as Error).message
        })`,
      };
    }
    if (registered(answer)) {
      return {
        name,
        outcome: 'fail',
        reason: `registered ${forgery.what} sent with the session (${answerText(
          answer,
        )}): ${forgery.why}`,
      };
    }
    refused.push(`${forgery.what} (${answerText(answer)})`);
  }
  return {
    name,
    outcome: 'pass',
    reason: `refused, with the session, ${refused.join(' and ')}`,
  };
}
