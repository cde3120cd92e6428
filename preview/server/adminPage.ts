import crypto from 'crypto';

import {kFormTokenField} from './formTokens';
import {html, SafeHtml} from './html';
import {kExampleLink} from './pushLink';
import {kSitePrefix} from './sitePages';
import type {Delivery, DeliveryState, Device, SentMessage} from './store';

/** Enough of a token to tell two apart on screen, and never all of it, however short. */
export function shortToken(token: string): string {
  const head = Math.min(14, Math.floor(token.length * 0.4));
  const tail = Math.min(4, Math.floor(token.length * 0.1));
  return `${token.slice(0, head)}…${tail > 0 ? token.slice(-tail) : ''}`;
}

/**
 * What the admin's buttons name a device by: the page never holds a whole token, which would let
 * whoever reads it register that phone with a session of their own.
 */
export function deviceKey(token: string): string {
  return crypto
    .createHash('sha256')
    .update(token)
    .digest('base64url')
    .slice(0, 22);
}

export interface AdminView {
  /** The token of the page's forms. */
  formToken: string;
  devices: readonly Device[];
  connected: readonly string[];
  messages: readonly SentMessage[];
  /** The message just sent, marked in the history. */
  sent?: string | null;
}

const kDeliveryText: Record<DeliveryState, string> = {
  now: 'connected now',
  waiting: 'waiting',
  later: 'delivered later',
  never: 'never',
};

function time(iso: string | null): string {
  return iso ? `${iso.slice(0, 10)} ${iso.slice(11, 19)} UTC` : '';
}

/** A button that posts one of the admin's actions on a device. */
function deviceAction(
  view: AdminView,
  device: Device,
  action: string,
  label: string,
): SafeHtml {
  return html`<form
    method="post"
    action="/admin/devices/${action}"
    class="inline device-action"
  >
    <input type="hidden" name="${kFormTokenField}" value="${view.formToken}" />
    <input type="hidden" name="device" value="${deviceKey(device.token)}" />
    <button type="submit" class="${action} secondary">${label}</button>
  </form>`;
}

function deviceTable(
  view: AdminView,
  devices: readonly Device[],
  connected: ReadonlySet<string>,
): SafeHtml {
  const rows = devices.map(
    device => html`<tr>
      <td><code>${shortToken(device.token)}</code></td>
      <td>${device.device}</td>
      <td>${device.projectId}</td>
      <td class="time">${time(device.firstRegisteredAt)}</td>
      <td class="time">${time(device.lastRegisteredAt)}</td>
      <td class="count">${device.registrationCount}</td>
      <td>
        ${connected.has(device.token)
          ? html`<span class="badge live">connected</span> ${deviceAction(
                view,
                device,
                'refresh',
                'Refresh token',
              )}`
          : html`<span class="badge">not connected</span>`}
      </td>
      <td>${deviceAction(view, device, 'remove', 'Remove')}</td>
    </tr>`,
  );
  return html`<div class="scroll">
    <table>
      <tr>
        <th>Token</th>
        <th>Device</th>
        <th>Project</th>
        <th>First registered</th>
        <th>Last registered</th>
        <th>Times</th>
        <th>Push service</th>
        <th></th>
      </tr>
      ${rows}
    </table>
  </div>`;
}

function devicesSection(view: AdminView): SafeHtml {
  const connected = new Set(view.connected);
  const players = [
    ...new Set(view.devices.flatMap(d => (d.user === null ? [] : [d.user]))),
  ].sort();
  const unlinked = view.devices.filter(d => d.user === null);
  const cards = players.map(
    player => html`<div class="card" data-player="${player}">
      <div class="card-title">${player}</div>
      ${deviceTable(
        view,
        view.devices.filter(d => d.user === player),
        connected,
      )}
    </div>`,
  );
  return html`<h2>Devices by player</h2>
    ${cards.length
      ? html`<div class="cards">${cards}</div>`
      : html`<p class="meta" id="no-linked">
          No device is linked to a player.
        </p>`}
    <h2>Unlinked devices</h2>
    <p class="meta">
      Registered once, then their player logged out; they get no player's
      messages until someone logs in on them.
    </p>
    ${unlinked.length
      ? html`<div class="card" id="unlinked">
          ${deviceTable(view, unlinked, connected)}
        </div>`
      : html`<p class="meta" id="no-unlinked">None.</p>`}`;
}

function deliveryItem(delivery: Delivery): SafeHtml {
  return html`<li class="delivery ${delivery.state}">
    ${delivery.user ?? 'unlinked'} ·
    <code>${shortToken(delivery.token)}</code> ·
    <strong>${kDeliveryText[delivery.state]}</strong>
    ${delivery.state === 'later' ? html` ${time(delivery.deliveredAt)}` : ''}
    ${delivery.tappedAt
      ? html` · <span class="tapped">tapped ${time(delivery.tappedAt)}</span>`
      : ''}
  </li>`;
}

function historySection(view: AdminView): SafeHtml {
  const rows = view.messages.map(
    message => html`<tr
      id="message-${message.messageId}"
      class="${message.messageId === view.sent ? 'just-sent' : ''}"
    >
      <td class="time">${time(message.sentAt)}</td>
      <td>${message.audience ?? 'all linked devices'}</td>
      <td>
        <div class="card-title">${message.title}</div>
        <div>${message.body}</div>
        <div class="meta">
          ${message.url || '(no link: the notifications page)'}
          ${message.withNotification ? '' : ' · data only'}
        </div>
      </td>
      <td>
        <ul class="deliveries">
          ${message.deliveries.map(deliveryItem)}
        </ul>
      </td>
    </tr>`,
  );
  return html`<h2>Sent messages</h2>
    ${rows.length
      ? html`<div class="card scroll">
          <table id="history">
            <tr>
              <th>Sent</th>
              <th>To</th>
              <th>Message</th>
              <th>Delivery</th>
            </tr>
            ${rows}
          </table>
        </div>`
      : html`<p class="meta" id="no-messages">Nothing sent yet.</p>`}`;
}

// The demo site's own style sheet, and what its pages lack: tables, badges and the send form.
const kAdminCss = `
main { max-width: 980px; margin: 0 auto; }
h2 { font-size: 17px; margin: 24px 0 8px; }
table { border-collapse: collapse; width: 100%; font-size: 13px; }
td, th { border-bottom: 1px solid #1E293B; padding: 6px 8px; text-align: left; vertical-align: top; }
th { color: #94A3B8; font-weight: 600; }
td code, .badge, .time { white-space: nowrap; }
.scroll { overflow-x: auto; }
.count { text-align: right; }
.badge { display: inline-block; padding: 1px 8px; border-radius: 999px; background: #1E293B; color: #94A3B8; font-size: 12px; }
.badge.live { background: #052E2B; color: #10B981; }
button.secondary { background: transparent; color: #22D3EE; border: 1px solid #22D3EE; padding: 2px 8px; margin-left: 6px; }
#send { max-width: 480px; }
#send .row { display: flex; gap: 10px; align-items: center; margin: 10px 0; }
#send .row label { display: flex; gap: 8px; margin: 0; align-items: center; }
.hint { color: #94A3B8; font-size: 12px; }
#result { min-height: 1.4em; margin-top: 8px; }
#result.ok { color: #10B981; }
#result.error { color: #FCA5A5; }
.deliveries { margin: 0; padding-left: 16px; }
.delivery.never strong { color: #FCA5A5; }
.delivery.waiting strong { color: #FBBF24; }
.delivery.now strong, .delivery.later strong { color: #10B981; }
.tapped { color: #22D3EE; }
tr.just-sent td { background: #0F1E33; }
`;

// No send reloads the page: the form keeps what was typed for the next message, and the result
// shows once, in the page that sent it. The lists below the form are fetched anew instead, as are
// they after a device's button, which without a script posts its form and comes back.
const kAdminScript = `(function () {
  var form = document.getElementById('send');
  var result = document.getElementById('result');
  function say(kind, text) {
    result.className = kind;
    result.textContent = text;
  }
  function showLists(html) {
    var fresh = new DOMParser()
      .parseFromString(html, 'text/html')
      .getElementById('lists');
    if (fresh) {
      document.getElementById('lists').replaceWith(fresh);
    }
  }
  function refreshLists(sent) {
    return fetch('/admin' + (sent ? '?sent=' + encodeURIComponent(sent) : ''))
      .then(function (r) { return r.text(); })
      .then(showLists);
  }
  var all = form.elements.all;
  function syncAll() {
    form.elements.user.disabled = all.checked;
  }
  all.addEventListener('change', syncAll);
  syncAll();
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    say('', 'Sending…');
    var f = form.elements;
    var title = f.title.value;
    fetch('/push/send', {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({
        user: f.all.checked ? '' : f.user.value,
        all: f.all.checked,
        title: title,
        body: f.body.value,
        url: f.url.value,
        notification: f.notification.checked,
      }),
    }).then(function (r) {
      return r.json().then(function (answer) {
        if (!r.ok) {
          say('error', answer.message);
          return;
        }
        say('ok', 'Sent “' + title + '”.');
        return refreshLists(answer.messageId);
      });
    }).catch(function () {
      say('error', 'The preview server did not answer.');
    });
  });
  document.addEventListener('submit', function (event) {
    var action = event.target;
    if (!action.classList.contains('device-action')) {
      return;
    }
    event.preventDefault();
    fetch(action.action, {
      method: 'POST',
      body: new URLSearchParams(new FormData(action)),
    }).then(function (r) {
      return r.text().then(function (html) {
        if (r.ok) {
          showLists(html);
        } else {
          var text = new DOMParser().parseFromString(html, 'text/html').querySelector('p');
          say('error', text ? text.textContent : 'HTTP ' + r.status);
        }
      });
    }).catch(function () {
      say('error', 'The preview server did not answer.');
    });
  });
})();`;

export function adminPage(view: AdminView): string {
  const players = [
    ...new Set(view.devices.flatMap(d => (d.user === null ? [] : [d.user]))),
  ].sort();
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Push admin · Nuvarin Arena</title>
        <link rel="stylesheet" href="${kSitePrefix}/assets/site.css" />
        <style>
          ${new SafeHtml(kAdminCss)}
        </style>
      </head>
      <body>
        <header>
          <a class="brand" href="/admin">Nuvarin Arena · push admin</a>
          <nav>
            <a href="/">Open the app</a>
            <a href="${kSitePrefix}/">Open the site</a>
          </nav>
        </header>
        <main>
          <h1>Send a message</h1>
          <form id="send" class="card">
            <label
              >Player
              <input name="user" list="players" autocomplete="off" />
            </label>
            <datalist id="players">
              ${players.map(p => html`<option value="${p}"></option>`)}
            </datalist>
            <div class="row">
              <label
                ><input type="checkbox" name="all" /> All linked devices</label
              >
            </div>
            <label
              >Title <input name="title" required value="Room ID ready"
            /></label>
            <label
              >Body <input name="body" value="Your match starts in 5 minutes."
            /></label>
            <label
              >Link
              <input name="url" value="${kExampleLink}" />
              <span class="hint"
                >A relative site link, such as ${kExampleLink}; empty opens the
                player's notifications.</span
              >
            </label>
            <div class="row">
              <label
                ><input type="checkbox" name="notification" checked /> With a
                notification part (shown by the system while the app is
                hidden)</label
              >
            </div>
            <button type="submit">Send</button>
            <div id="result" role="status"></div>
          </form>
          <div id="lists">${devicesSection(view)} ${historySection(view)}</div>
        </main>
        <script>
          ${new SafeHtml(kAdminScript)};
        </script>
      </body>
    </html>`.text;
}
