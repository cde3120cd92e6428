/// <reference lib="dom" />
// What the preview's web view says to the site page and hears from it. The site runs on an origin
// of its own, so the app reaches a page only as Android's web view does: scripts it injects, and
// what the page posts on `window.ReactNativeWebView`. In the page the web view agent stands in for
// the web view's native side (webViewAgent.ts); in the app the iframe driver (iframeWebView.ts).
// Both ends check who sent a message: the window it came from, its origin, and the document.

/** Marks the agent's and the driver's messages; anything else on the windows is someone else's. */
export const kAgentChannel = 'nuvarin-web-view';

/** From the page's agent to the app. `doc` names the document, new on every page load. */
export type AgentReport =
  /** A document with the agent has started; the first word of every page. */
  | {channel: typeof kAgentChannel; kind: 'page'; doc: string; url: string}
  /**
   * Its parsing has ended (DOMContentLoaded), with what blocked it (its styles, its scripts) in:
   * where Chromium's progress tracker, which Android's web view reports, stands past 60 percent.
   */
  | {channel: typeof kAgentChannel; kind: 'parsed'; doc: string}
  /** Its load event: the page has finished loading. */
  | {channel: typeof kAgentChannel; kind: 'loaded'; doc: string; url: string}
  /** Its first contentful paint, which a frame out of sight has not made yet. */
  | {channel: typeof kAgentChannel; kind: 'painted'; doc: string}
  /**
   * The page wants to leave for `url` (a link, a script): the agent holds the navigation until the
   * app decides, as Android asks `shouldOverrideUrlLoading`.
   */
  | {
      channel: typeof kAgentChannel;
      kind: 'should-load';
      doc: string;
      id: string;
      url: string;
    }
  /** A new document is on its way that the app is not asked about (a form's POST, a reload). */
  | {
      channel: typeof kAgentChannel;
      kind: 'leaving';
      doc: string;
      url: string | null;
    }
  /** A history change within the document (`pushState`, a fragment). */
  | {
      channel: typeof kAgentChannel;
      kind: 'same-document';
      doc: string;
      url: string;
    }
  /** A message the page posted on `window.ReactNativeWebView`. */
  | {channel: typeof kAgentChannel; kind: 'message'; doc: string; data: string}
  /** Escape in the page: the phone's back key. */
  | {channel: typeof kAgentChannel; kind: 'back-key'; doc: string}
  /** The page could not step back to `url` in its own history; the app loads it instead. */
  | {
      channel: typeof kAgentChannel;
      kind: 'back-refused';
      doc: string;
      url: string;
    };

/** From the app to the agent of one document. */
export type AppCommand =
  | {channel: typeof kAgentChannel; kind: 'inject'; doc: string; source: string}
  | {
      channel: typeof kAgentChannel;
      kind: 'decision';
      doc: string;
      id: string;
      allow: boolean;
    }
  /** Step back to `url`, the entry before this one, as the web view goes back. */
  | {channel: typeof kAgentChannel; kind: 'back'; doc: string; url: string};

/** A message without its envelope (the channel and the document), which its sender adds. */
export type MessageBody<T> = T extends unknown
  ? Omit<T, 'channel' | 'doc'>
  : never;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The report `data` is, every member of the right type, or null for anything else. */
export function readAgentReport(data: unknown): AgentReport | null {
  if (!isRecord(data) || data.channel !== kAgentChannel || !isText(data.doc)) {
    return null;
  }
  switch (data.kind) {
    case 'page':
    case 'loaded':
    case 'same-document':
    case 'back-refused':
      return isText(data.url) ? (data as AgentReport) : null;
    case 'should-load':
      return isText(data.url) && isText(data.id) ? (data as AgentReport) : null;
    case 'leaving':
      return data.url === null || isText(data.url)
        ? (data as AgentReport)
        : null;
    case 'message':
      return isText(data.data) ? (data as AgentReport) : null;
    case 'back-key':
    case 'parsed':
    case 'painted':
      return data as AgentReport;
    default:
      return null;
  }
}

/** The command `data` is, for the document `doc`, or null. */
export function readAppCommand(data: unknown, doc: string): AppCommand | null {
  if (!isRecord(data) || data.channel !== kAgentChannel || data.doc !== doc) {
    return null;
  }
  switch (data.kind) {
    case 'inject':
      return isText(data.source) ? (data as AppCommand) : null;
    case 'decision':
      return isText(data.id) && typeof data.allow === 'boolean'
        ? (data as AppCommand)
        : null;
    case 'back':
      return isText(data.url) ? (data as AppCommand) : null;
    default:
      return null;
  }
}

/** The origin of `url`, or null when it is no address. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** What the boot script heard from the page it started before the driver was there. */
export interface HeardPage {
  doc: string;
  origin: string;
  url: string;
  /** Whether its parsing has ended. */
  parsed: boolean;
  /** The address at its load event, once that has come. */
  loadedUrl: string | null;
}

/**
 * The progress a parsed page is reported at: Chromium's tracker gives 10 percent at the start, 10
 * for the commit, 10 for the end of parsing and half the share of its first resources' bytes in,
 * which those that blocked the parsing mostly are; 10 more at its first paint, which a frame out
 * of sight cannot make. So 80, on the way to 100 at the load.
 */
export const kParsedProgress = 0.8;

/**
 * A report the agent of the page in `frame` sent: from that frame's window, in the agent's words,
 * and, where it names the page's own address, one of the origin the browser says sent it (where
 * the page wants to go may be anywhere). Null for anything else.
 */
export function agentReportFrom(
  frame: HTMLIFrameElement,
  event: MessageEvent,
): AgentReport | null {
  if (event.source === null || event.source !== frame.contentWindow) {
    return null;
  }
  const report = readAgentReport(event.data);
  if (!report) {
    return null;
  }
  const own =
    report.kind === 'page' ||
    report.kind === 'loaded' ||
    report.kind === 'same-document';
  return !own || originOf(report.url) === event.origin ? report : null;
}
