import {kBridgeReadyEvent} from '../../src/bridge/contract';
import {kFormTokenField} from './formTokens';
import {html, type SafeHtml} from './html';
import type {Match} from './matches';
import type {MessageRecord} from './store';

export const kSitePrefix = '/site';

export type SessionEvent = 'login' | 'logout';

/** Who a page is rendered for: the player logged in, and the token for the page's forms. */
export interface Viewer {
  user: string | null;
  formToken: string;
}

interface Page {
  title: string;
  viewer: Viewer;
  body: SafeHtml;
  sessionEvent?: SessionEvent | null;
}

function formTokenInput(viewer: Viewer): SafeHtml {
  return html`<input
    type="hidden"
    name="${kFormTokenField}"
    value="${viewer.formToken}"
  />`;
}

function layout(page: Page): string {
  const account = page.viewer.user
    ? html`<span class="who">${page.viewer.user}</span>
        <form method="post" action="${kSitePrefix}/logout" class="inline">
          ${formTokenInput(page.viewer)}
          <button type="submit" id="logout">Log out</button>
        </form>`
    : html`<a href="${kSitePrefix}/login" id="login-link">Log in</a>`;
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${page.title} · Nuvarin Arena</title>
        <link rel="stylesheet" href="${kSitePrefix}/assets/site.css" />
      </head>
      <body data-session-event="${page.sessionEvent ?? ''}">
        <header>
          <a class="brand" href="${kSitePrefix}/">Nuvarin Arena</a>
          <nav>
            <a href="${kSitePrefix}/user/notifications" id="notifications-link"
              >Alerts</a
            >
            ${account}
          </nav>
        </header>
        <main>${page.body}</main>
        <script src="${kSitePrefix}/assets/site.js"></script>
      </body>
    </html>`.text;
}

function startTime(match: Match, startedAt: number): string {
  const start = new Date(startedAt + match.startsInMinutes * 60000);
  return start.toTimeString().slice(0, 5);
}

export function homePage(
  viewer: Viewer,
  matches: readonly Match[],
  startedAt: number,
  sessionEvent: SessionEvent | null,
): string {
  const cards = matches.map(
    match => html`<a
      class="card"
      href="${kSitePrefix}/match/${match.id}"
      id="match-${match.id}"
    >
      <div class="card-title">${match.title}</div>
      <div class="meta">
        ${match.mode} · ${match.map} · starts ${startTime(match, startedAt)}
      </div>
      <div class="meta">Entry ${match.entryFee} · Prize ${match.prize}</div>
    </a>`,
  );
  return layout({
    title: 'Upcoming matches',
    viewer,
    sessionEvent,
    body: html`<h1>Upcoming matches</h1>
      <p class="bn">আজকের টুর্নামেন্ট ম্যাচ</p>
      ${viewer.user
        ? html`<p class="hello" id="hello">Welcome back, ${viewer.user}!</p>`
        : ''}
      <div class="cards">${cards}</div>`,
  });
}

export function matchPage(
  viewer: Viewer,
  match: Match,
  startedAt: number,
): string {
  const room = viewer.user
    ? html`<div class="room" id="room">
        <div>Room ID: <strong id="room-id">${match.roomId}</strong></div>
        <div>
          Password: <strong id="room-password">${match.roomPassword}</strong>
        </div>
      </div>`
    : html`<p class="locked" id="room-locked">
        <a
          href="${kSitePrefix}/login?next=${encodeURIComponent(
            `${kSitePrefix}/match/${match.id}`,
          )}"
          >Log in</a
        >
        to see the room ID and password.
      </p>`;
  return layout({
    title: match.title,
    viewer,
    body: html`<h1 id="match-title">${match.title}</h1>
      <p class="meta">
        ${match.mode} · ${match.map} · starts ${startTime(match, startedAt)}
      </p>
      <p class="meta">Entry ${match.entryFee} · Prize ${match.prize}</p>
      ${room}
      <button
        type="button"
        id="share-match"
        class="share"
        hidden
        data-title="${match.title}"
        data-text="Join ${match.title} on Nuvarin"
        data-url="${kSitePrefix}/match/${match.id}"
      >
        Share
      </button>
      <p><a href="${kSitePrefix}/">← All matches</a></p>`,
  });
}

const kMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * A time as a player reads it, "20 Dec 2026, 18:57", in the time zone of the machine that runs
 * the server (the player's own, in the preview) unless `timeZone` names another.
 */
export function readableTime(iso: string, timeZone?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) {
    return iso;
  }
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    })
      .formatToParts(date)
      .map(part => [part.type, part.value]),
  );
  return `${Number(parts.day)} ${kMonths[Number(parts.month) - 1]} ${
    parts.year
  }, ${parts.hour}:${parts.minute}`;
}

export function notificationsPage(
  viewer: Viewer,
  messages: readonly MessageRecord[],
): string {
  if (!viewer.user) {
    return layout({
      title: 'Notifications',
      viewer,
      body: html`<h1>Notifications</h1>
        <p id="notifications-locked">
          <a
            href="${kSitePrefix}/login?next=${encodeURIComponent(
              `${kSitePrefix}/user/notifications`,
            )}"
            >Log in</a
          >
          to see your notifications.
        </p>`,
    });
  }
  const items =
    messages.length === 0
      ? html`<p class="meta" id="no-notifications">No notifications yet.</p>`
      : messages.map(
          message => html`<div class="card notification">
            <div class="card-title">${message.title}</div>
            <div>${message.body}</div>
            <div class="meta">
              <time datetime="${message.sentAt}"
                >${readableTime(message.sentAt)}</time
              >
            </div>
          </div>`,
        );
  return layout({
    title: 'Notifications',
    viewer,
    body: html`<h1 id="notifications-title">Notifications</h1>
      ${items}`,
  });
}

export function loginPage(
  viewer: Viewer,
  next: string,
  error: string | null,
): string {
  return layout({
    title: 'Log in',
    viewer: {...viewer, user: null},
    body: html`<h1>Log in</h1>
      <p class="meta">Demo site: any player name logs in, no password.</p>
      ${error ? html`<p class="error" id="login-error">${error}</p>` : ''}
      <form method="post" action="${kSitePrefix}/login" id="login-form">
        ${formTokenInput(viewer)}
        <input type="hidden" name="next" value="${next}" />
        <label
          >Player name
          <input
            name="name"
            id="name"
            autocomplete="username"
            required
            maxlength="32"
        /></label>
        <button type="submit" id="login-submit">Log in</button>
      </form>`,
  });
}

export function notFoundPage(viewer: Viewer): string {
  return layout({
    title: 'Not found',
    viewer,
    body: html`<h1>Page not found</h1>
      <p><a href="${kSitePrefix}/">Back to matches</a></p>`,
  });
}

/** The answer to a form that a page of another site sent, or one too old to trust. */
export function refusedFormPage(viewer: Viewer, reason: string): string {
  return layout({
    title: 'Not sent',
    viewer,
    body: html`<h1>Not sent</h1>
      <p class="error" id="form-refused">${reason}</p>
      <p><a href="${kSitePrefix}/">Back to matches</a></p>`,
  });
}

/**
 * Tells the app about a login or logout once it has given the page its bridge, then takes the
 * marker out of the address so that a reload does not announce the change again. A match page's
 * share button shows only where the page can share: the app's bridge brings that after the page's
 * scripts ran, and a plain tab of a desktop browser may never have it.
 */
const kReady = JSON.stringify(kBridgeReadyEvent);

export const kSiteScript = `(function () {
  var share = document.getElementById('share-match');
  if (!share) {
    return;
  }
  function offer() {
    share.hidden = typeof navigator.share !== 'function';
  }
  offer();
  window.addEventListener(${kReady}, offer);
  share.addEventListener('click', function () {
    // A closed sheet or a refusal needs no word from the page.
    try {
      Promise.resolve(
        navigator.share({
          title: share.getAttribute('data-title'),
          text: share.getAttribute('data-text'),
          url: new URL(share.getAttribute('data-url'), location.href).href,
        }),
      ).catch(function () {});
    } catch (error) {}
  });
})();
(function () {
  var event = document.body.getAttribute('data-session-event');
  if (event !== 'login' && event !== 'logout') {
    return;
  }
  function tell() {
    var bridge = window.AndroidBridge;
    if (!bridge) {
      return false;
    }
    if (event === 'login') {
      bridge.onUserLoggedIn();
    } else {
      bridge.onUserLoggedOut();
    }
    return true;
  }
  if (!tell()) {
    window.addEventListener(${kReady}, function once() {
      window.removeEventListener(${kReady}, once);
      tell();
    });
  }
  if (window.history && window.history.replaceState) {
    window.history.replaceState(null, '', window.location.pathname);
  }
})();
`;

export const kSiteCss = `
@font-face {
  font-family: 'Noto Sans Bengali';
  font-weight: 400;
  src: url(/fonts/noto-sans-bengali-bengali-400-normal.woff2) format('woff2');
  unicode-range: U+0951-0952,U+0964-0965,U+0980-09FE,U+200C-200D,U+25CC;
}
* { box-sizing: border-box; }
body {
  margin: 0; background: #0B0E17; color: #E2E8F0;
  font: 15px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, Arial, 'Noto Sans Bengali', sans-serif;
}
header {
  display: flex; align-items: center; justify-content: space-between;
  padding: 14px 16px; background: #0F172A; border-bottom: 1px solid #1E293B;
}
.brand { color: #22D3EE; font-weight: 700; text-decoration: none; font-size: 17px; }
nav { display: flex; gap: 12px; align-items: center; }
nav a, .who { color: #CBD5E1; text-decoration: none; font-size: 14px; }
.inline { display: inline; margin: 0; }
button {
  background: #22D3EE; color: #000; border: 0; border-radius: 8px; padding: 8px 14px;
  font-weight: 600; cursor: pointer;
}
nav button { background: transparent; color: #F87171; padding: 0; }
main { padding: 16px; }
h1 { font-size: 20px; margin: 4px 0 8px; }
.bn { color: #94A3B8; margin-top: 0; }
.cards { display: flex; flex-direction: column; gap: 12px; }
.card {
  display: block; padding: 14px; border-radius: 12px; background: #141928;
  border: 1px solid #1E293B; color: inherit; text-decoration: none;
}
.card-title { font-weight: 700; margin-bottom: 4px; }
.meta { color: #94A3B8; font-size: 13px; }
.room {
  margin: 16px 0; padding: 14px; border-radius: 12px; background: #052E2B;
  border: 1px solid #10B981; display: grid; gap: 6px;
}
.locked, .error { color: #FCA5A5; }
.hello { color: #10B981; }
a { color: #22D3EE; }
label { display: grid; gap: 6px; margin: 12px 0; }
input {
  padding: 10px; border-radius: 8px; border: 1px solid #334155; background: #0F172A; color: #fff;
  font-size: 15px;
}
.notification { margin-bottom: 10px; }
.share { margin: 4px 0 12px; }
`;
