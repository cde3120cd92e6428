import {kTokenRegistrationTimeoutMs} from '../src/bridge/contract';

/** The checker's rules, in the order its report lists them: every one, whatever happened. */
export const kRules = {
  https: 'HTTPS',
  appLinks: 'App Links file',
  appLinksWww: 'App Links file on the www. host',
  sitePage: "Site page with the app's user agent",
  bridge: 'Bridge script',
  withoutSession: 'Registration without a session',
  withSession: 'Registration with the session',
  forged: "Registration only as JSON from the site's own pages",
  timing: `Answer within ${kTokenRegistrationTimeoutMs / 1000} s`,
} as const;

export const kRuleOrder: readonly string[] = Object.values(kRules);
