import {
  kRegistrationPath,
  kTokenRegistrationTimeoutMs,
} from '../../src/bridge/contract';
import type {Exchange} from '../registrationExchange';
import type {CheckResult} from '../report';
import {kRules} from '../ruleNames';

function shortBody(body: string | null): string {
  if (body === null || body === '') {
    return 'an empty body';
  }
  const flat = body.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? `${flat.slice(0, 120)}…` : flat;
}

/**
 * Names what the exchange was, whatever the check wants of it: a timeout, a failed request, a
 * redirect, an answer without a body or one that is not JSON. `null` for a JSON object.
 */
function faultOf(exchange: Exchange): string | null {
  if (isAbort(exchange)) {
    return `no answer within ${
      kTokenRegistrationTimeoutMs / 1000
    } s: the app aborts the request then`;
  }
  if (exchange.status === null) {
    return `the request failed (${exchange.failure}); the app reports "${
      exchange.result?.error ?? 'no result'
    }"`;
  }
  const redirect = exchange.redirects[0];
  if (redirect) {
    const login = /log-?in|sign-?in|auth/i.test(redirect.location)
      ? ' a login page'
      : '';
    return `answers with a redirect (HTTP ${redirect.status}) to${login} ${redirect.location}: the page's fetch follows it and reads that page (HTTP ${exchange.status}), not the endpoint's JSON. Answer with a status and JSON instead`;
  }
  if (exchange.status === 204 || exchange.body === '') {
    return `answers HTTP ${exchange.status} with no body: the app finds no JSON to read and fails with "${exchange.result?.error}". Answer with a JSON body`;
  }
  const body = exchange.body ?? '';
  if (/html/i.test(exchange.contentType) || /^\s*</.test(body)) {
    return `answers HTML (HTTP ${exchange.status}, ${
      exchange.contentType || 'no type'
    }), not JSON: a login or error page instead of the endpoint? The app fails with "${
      exchange.result?.error
    }"`;
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return `answers text that is not JSON (HTTP ${exchange.status}: ${shortBody(
      body,
    )})`;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return `answers JSON that is not an object (HTTP ${
      exchange.status
    }: ${shortBody(body)}): the app needs {"status": ..., "message": ...}`;
  }
  return null;
}

/** The app's script aborts its request when the time is up; nothing else aborts it. */
function isAbort(exchange: Exchange): boolean {
  return (
    exchange.status === null && /abort/i.test(exchange.result?.error ?? '')
  );
}

function answerText(exchange: Exchange): string {
  return `HTTP ${exchange.status} ${shortBody(exchange.body)}`;
}

export function checkWithoutSession(exchange: Exchange): CheckResult {
  const name = kRules.withoutSession;
  const fault = faultOf(exchange);
  if (fault) {
    return {name, outcome: 'fail', reason: fault};
  }
  const status = exchange.status!;
  if (exchange.result?.value === 'registered') {
    return {
      name,
      outcome: 'fail',
      reason: `registered the token although no player is logged in (${answerText(
        exchange,
      )}). Refuse it with 401 and {"status":"error","message":"Not logged in"}`,
    };
  }
  const said = `the app logs "Push registration failed: ${exchange.result?.error}"`;
  if (status === 401 || status === 403) {
    return {
      name,
      outcome: 'pass',
      reason: `refused with ${answerText(exchange)}; ${said}`,
    };
  }
  if (status >= 200 && status <= 299) {
    return {
      name,
      outcome: 'pass',
      reason: `refused with ${answerText(
        exchange,
      )}; ${said}. HTTP 401 would say it more plainly`,
    };
  }
  const meaning: Record<number, string> = {
    400: "the endpoint took the app's payload for a bad request",
    404: `there is no endpoint at ${kRegistrationPath}`,
    405: 'the endpoint does not take POST',
  };
  return {
    name,
    outcome: 'fail',
    reason: `${answerText(exchange)}: ${
      meaning[status] ??
      (status >= 500
        ? 'a server error, not a refusal'
        : 'not a refusal the app can tell from a fault')
    }. Without a session, answer 401 with {"status":"error","message":"Not logged in"}`,
  };
}

export function checkWithSession(
  exchange: Exchange,
  token: string,
): CheckResult {
  const name = kRules.withSession;
  const fault = faultOf(exchange);
  if (fault) {
    return {name, outcome: 'fail', reason: fault};
  }
  if (exchange.result?.value === 'registered') {
    return {
      name,
      outcome: 'pass',
      reason: `registered the test token ${token} (${answerText(
        exchange,
      )}); delete it from the site's table`,
    };
  }
  return {
    name,
    outcome: 'fail',
    reason: `${answerText(exchange)}: the app fails with "${
      exchange.result?.error ?? 'no result'
    }". With a logged-in session answer 2xx and {"status":"success"}${
      exchange.status === 401 || exchange.status === 403
        ? '; is the cookie one of a logged-in session, and does the endpoint read the session the pages use?'
        : ''
    }`,
  };
}

export function checkTiming(exchanges: readonly Exchange[]): CheckResult {
  const name = kRules.timing;
  const sent = exchanges.filter(
    exchange => exchange.failure !== 'no request left the page',
  );
  if (sent.length === 0) {
    return {name, outcome: 'skip', reason: 'no registration was sent'};
  }
  const late = sent.filter(isAbort);
  const times = sent.map(exchange => `${exchange.elapsedMs} ms`).join(' and ');
  if (late.length > 0) {
    return {
      name,
      outcome: 'fail',
      reason: `${late.length} of ${sent.length} exchanges had no answer within ${kTokenRegistrationTimeoutMs} ms, when the app gives up`,
    };
  }
  return {name, outcome: 'pass', reason: `answered in ${times}`};
}
