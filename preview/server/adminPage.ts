import {html} from './html';
import type {Registration} from './store';

/** Enough of a token to tell two apart on screen without showing it whole. */
export function shortToken(token: string): string {
  return token.length > 18 ? `${token.slice(0, 14)}…${token.slice(-4)}` : token;
}

export interface AdminView {
  registrations: readonly Registration[];
  connected: readonly string[];
  users: readonly string[];
}

export function adminPage(view: AdminView): string {
  const rows = view.registrations.map(
    r => html`<tr>
      <td>${r.user}</td>
      <td><code>${shortToken(r.token)}</code></td>
      <td>${r.device}</td>
      <td>${r.projectId}</td>
      <td>${r.registeredAt}</td>
    </tr>`,
  );
  const connected = view.connected.map(
    token => html`<li>
      <code>${shortToken(token)}</code>
      <button type="button" class="refresh" data-token="${token}">
        Refresh token
      </button>
    </li>`,
  );
  const users = view.users.map(user => html`<option value="${user}"></option>`);
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>Nuvarin preview · push admin</title>
        <style>
          body {
            font: 14px/1.4 system-ui, sans-serif;
            margin: 24px;
            background: #0b0e17;
            color: #e2e8f0;
          }
          table {
            border-collapse: collapse;
            width: 100%;
          }
          td,
          th {
            border-bottom: 1px solid #1e293b;
            padding: 6px 8px;
            text-align: left;
          }
          input,
          button {
            font: inherit;
            padding: 6px 8px;
          }
          form {
            display: grid;
            gap: 8px;
            max-width: 420px;
          }
          #result {
            color: #10b981;
          }
          a {
            color: #22d3ee;
          }
        </style>
      </head>
      <body>
        <h1>Push admin</h1>
        <p><a href="/">Open the app</a> · <a href="/site/">Open the site</a></p>
        <h2>Send a message</h2>
        <form id="send">
          <label>User <input name="user" list="users" required /></label>
          <datalist id="users">${users}</datalist>
          <label
            >Title <input name="title" required value="Room ID ready"
          /></label>
          <label
            >Body
            <input name="body" required value="Your match starts in 5 minutes."
          /></label>
          <label>Link <input name="url" value="/site/match/101" /></label>
          <label
            ><input type="checkbox" name="notification" checked /> With a
            notification part</label
          >
          <button type="submit">Send</button>
          <div id="result"></div>
        </form>
        <h2>Connected app profiles</h2>
        <ul>
          ${connected.length ? connected : html`<li>None</li>`}
        </ul>
        <h2>Registrations</h2>
        <table>
          <tr>
            <th>User</th>
            <th>Token</th>
            <th>Device</th>
            <th>Project</th>
            <th>Time</th>
          </tr>
          ${rows}
        </table>
        <script>
          function post(path, body) {
            return fetch(path, {
              method: 'POST',
              headers: {'Content-Type': 'application/json'},
              body: JSON.stringify(body),
            }).then(function (r) {
              return r.json();
            });
          }
          document
            .getElementById('send')
            .addEventListener('submit', function (event) {
              event.preventDefault();
              var f = event.target;
              post('/push/send', {
                user: f.user.value,
                title: f.title.value,
                body: f.body.value,
                url: f.url.value,
                notification: f.notification.checked,
              }).then(function (answer) {
                document.getElementById('result').textContent = answer.message;
              });
            });
          document.querySelectorAll('.refresh').forEach(function (button) {
            button.addEventListener('click', function () {
              post('/push/refresh', {
                token: button.getAttribute('data-token'),
              }).then(function () {
                location.reload();
              });
            });
          });
        </script>
      </body>
    </html>`.text;
}
