import {siteLinkTarget} from '../../src/site/siteUrl';

/** What the admin form and the push command offer as the example of a good link. */
export const kExampleLink = '/site/match/101';

const kAdvice = `give a relative site link such as ${kExampleLink}: the app resolves it against its own site address and ignores links to other sites`;

// Any host will do: only whether resolving keeps it is asked.
const kProbeBase = 'http://site.invalid/site/';

/**
 * Why the app would not open `link` as a page of its site, or `null` when it would. An empty link
 * is fine: the app then opens the player's notifications page.
 */
export function pushLinkProblem(link: string): string | null {
  if (link === '') {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(link)) {
    return `The link ${JSON.stringify(
      link,
    )} contains spaces or control characters; ${kAdvice}.`;
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) {
    return `The link ${JSON.stringify(
      link,
    )} is an absolute address; ${kAdvice}.`;
  }
  // A browser reads a backslash as a slash, so "/\host" names a host as "//host" does.
  if (/^[/\\]{2}/.test(link)) {
    return `The link ${JSON.stringify(link)} names another host; ${kAdvice}.`;
  }
  if (link.split(/[?#]/, 1)[0].includes('\\')) {
    return `The link ${JSON.stringify(
      link,
    )} contains a backslash, which browsers read as a slash; ${kAdvice}.`;
  }
  // The app's own rule decides the rest, so the sender passes exactly what the app opens.
  let target: string | null;
  try {
    target = siteLinkTarget(kProbeBase, link);
  } catch {
    return `The link ${JSON.stringify(link)} is not a valid link; ${kAdvice}.`;
  }
  if (target === null) {
    return `The link ${JSON.stringify(link)} names another host; ${kAdvice}.`;
  }
  return null;
}
