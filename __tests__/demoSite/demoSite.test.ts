/** @jest-environment node */
import Database from 'better-sqlite3';
import {execFile} from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';
import {PreviewStore} from '../../preview/server/store';
import {
  fromOtherOrigin,
  fromOwnPage,
  previewUrl,
} from '../helpers/previewOrigins';

let dir: string;
let dbFile: string;
let server: PreviewServer;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvarin-site-'));
  dbFile = path.join(dir, 'site.sqlite');
  server = await startPreviewServer({port: 0, dbFile, log: () => {}});
});

afterEach(async () => {
  await server.close();
  fs.rmSync(dir, {recursive: true, force: true});
});

/** The demo site's addresses on its own origin, the push service's on the app's. */
function url(pathname: string): string {
  return previewUrl(server, pathname);
}

async function restart(): Promise<void> {
  await server.close();
  server = await startPreviewServer({port: 0, dbFile, log: () => {}});
}

/** What a browser says of a form that a page of the site itself sent. */
function fromSite(): Record<string, string> {
  return fromOwnPage(server, '/site/');
}

function logOut(cookie: string, headers = fromSite()) {
  return fetch(url('/site/logout'), {
    method: 'POST',
    headers: {...headers, Cookie: cookie},
    redirect: 'manual',
  });
}

function postLogin(
  fields: Record<string, string>,
  headers: Record<string, string> = fromSite(),
) {
  return fetch(url('/site/login'), {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

function payloadOf(token: string): string {
  return JSON.stringify({
    token,
    device: 'Nuvarin Android App',
    project_id: 'nuvarin-preview',
  });
}

function userOfToken(token: string): string | null | undefined {
  return server.store.registrations().find(d => d.token === token)?.user;
}

async function logIn(name: string): Promise<string> {
  const response = await postLogin({name, next: '/site/match/101'});
  expect(response.status).toBe(303);
  const cookie = response.headers.get('set-cookie') ?? '';
  return cookie.split(';')[0];
}

function register(body: string, cookie?: string) {
  return fetch(url('/api/fcm_register.php'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(cookie ? {Cookie: cookie} : {}),
    },
    body,
  });
}

const kPayload = JSON.stringify({
  token: 'tok-1',
  device: 'Nuvarin Android App',
  project_id: 'nuvarin-preview',
});

describe('login', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie and goes back to the page asked for', async () => {
    const response = await postLogin({name: 'rahim', next: '/site/match/101'});
    expect(response.headers.get('location')).toBe(
      '/site/match/101?session=login',
    );
    expect(response.headers.get('set-cookie')).toMatch(
      /^nuvarin_session=[0-9a-f]{64}; HttpOnly; SameSite=Lax; Path=\/; Max-Age=604800$/,
    );
  });

  it.each([
    ['another host', 'https://evil.example/'],
    ['a scheme-relative address', '//evil.example/site/'],
    ['a path outside the site', '/admin'],
    ['a site path that climbs out to another host', '/site/..//evil.example/p'],
    ['the same with a backslash', '/site/..\\evil.example/p'],
    ['the same with encoded dots', '/site/%2e%2e//evil.example/p'],
    ['a backslash host', '/\\evil.example/site/'],
    ['a path that leaves the site', '/site/../admin'],
  ])('never sends the player on to %s', async (_case, next) => {
    const response = await postLogin({name: 'rahim', next});
    expect(response.headers.get('location')).toBe('/site/?session=login');
  });

  it('goes on to a page of the site as the browser would read it, its query kept', async () => {
    const response = await postLogin({
      name: 'rahim',
      next: '/site/user/../match/102?from=alert',
    });
    expect(response.headers.get('location')).toBe(
      '/site/match/102?from=alert&session=login',
    );
  });

  it('refuses a name that is not a player name, and escapes what it shows', async () => {
    const response = await postLogin({
      name: '<b>x</b>',
      next: '/site/"><script>',
    });
    expect(response.status).toBe(400);
    const page = await response.text();
    expect(page).not.toContain('<b>x</b>');
    expect(page).not.toContain('"><script>');
  });
});

describe('forms sent by other pages', () => {
  it.each<[string, () => Record<string, string>]>([
    [
      'a page of another origin of the same site',
      () => ({Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site'}),
    ],
    // The browser says so of the app's origin too, and its Origin alone must not pass for the site's.
    ['a page of the app’s origin', () => fromOtherOrigin(server, '/site/')],
    [
      'a page of the app’s origin, as a browser without Sec-Fetch-Site says it',
      () => ({Origin: new URL(server.url).origin}),
    ],
    [
      'a page of another site',
      () => ({Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site'}),
    ],
    ['a sandboxed frame', () => ({Origin: 'null'})],
    ['a client that names no origin and carries no token', () => ({})],
  ])('logs the player neither in nor out for %s', async (_case, sender) => {
    const headers = sender();
    const cookie = await logIn('rahim');
    await register(kPayload, cookie);
    const login = await postLogin({name: 'mallory', next: '/site/'}, headers);
    expect(login.status).toBe(403);
    expect(login.headers.get('set-cookie') ?? '').not.toContain(
      'nuvarin_session',
    );
    expect(await login.text()).toMatch(/id="form-refused"/);
    expect((await logOut(cookie, headers)).status).toBe(403);
    expect(userOfToken('tok-1')).toBe('rahim');
    const page = await (
      await fetch(url('/site/'), {headers: {Cookie: cookie}})
    ).text();
    expect(page).toContain('Welcome back, rahim!');
  });

  /** The login page's cookie and the token of its form, as a browser would keep them. */
  async function loginForm(): Promise<{cookie: string; token: string}> {
    const page = await fetch(url('/site/login'));
    return {
      cookie: (page.headers.get('set-cookie') ?? '').split(';')[0],
      token: /name="form_token"\s+value="([^"]+)"/.exec(await page.text())![1],
    };
  }

  it('takes a form that names no origin when it carries the token of its own page', async () => {
    const {cookie, token} = await loginForm();
    expect(cookie).toMatch(/^nuvarin_form=[0-9a-f]{64}$/);
    const other = await loginForm();
    const response = (formToken: string) =>
      postLogin(
        {name: 'rahim', next: '/site/', form_token: formToken},
        {Cookie: cookie},
      );
    expect((await response(other.token)).status).toBe(403);
    expect((await response(token)).status).toBe(303);
  });
});

describe('match page', () => {
  it('shows room ID and password to a logged-in player only', async () => {
    const anonymous = await (await fetch(url('/site/match/101'))).text();
    expect(anonymous).toContain('id="room-locked"');
    expect(anonymous).not.toContain('nv-sq-4411');
    const cookie = await logIn('rahim');
    const player = await (
      await fetch(url('/site/match/101'), {headers: {Cookie: cookie}})
    ).text();
    expect(player).toContain('7781 2290');
    expect(player).toContain('nv-sq-4411');
  });

  it('ends the session on logout', async () => {
    const cookie = await logIn('rahim');
    const logout = await logOut(cookie);
    expect(logout.headers.get('location')).toBe('/site/?session=logout');
    const page = await (
      await fetch(url('/site/match/101'), {headers: {Cookie: cookie}})
    ).text();
    expect(page).not.toContain('nv-sq-4411');
  });
});

describe('registration endpoint', () => {
  it.each([
    ['no session', kPayload, false, 401, 'Not logged in'],
    ['a body that is not JSON', 'not json', true, 400, 'Invalid JSON body'],
    [
      'no token',
      JSON.stringify({device: 'd', project_id: 'p'}),
      true,
      400,
      'Missing token',
    ],
    [
      'a member that is not a text',
      JSON.stringify({token: 't', device: 5, project_id: 'p'}),
      true,
      400,
      'token, device and project_id must be texts',
    ],
  ])(
    'answers %s with an error status and a message',
    async (_case, body, loggedIn, status, message) => {
      const cookie = loggedIn ? await logIn('rahim') : undefined;
      const response = await register(body, cookie);
      expect(response.status).toBe(status);
      await expect(response.json()).resolves.toEqual({
        status: 'error',
        message,
      });
      expect(server.store.registrations()).toEqual([]);
    },
  );

  it.each<[string, () => Record<string, string>, number, RegExp]>([
    [
      'as text/plain, which a form or a no-cors fetch sends',
      () => ({'Content-Type': 'text/plain;charset=UTF-8'}),
      415,
      /^Send the registration as Content-Type: application\/json$/,
    ],
    [
      'from a page of another origin',
      () => ({Origin: 'http://forum.127.0.0.1', 'Sec-Fetch-Site': 'same-site'}),
      403,
      /^Registrations come only from this site's own pages \(Sec-Fetch-Site: same-site\)$/,
    ],
    [
      'from a page of the app’s origin',
      () => fromOtherOrigin(server, '/api/fcm_register.php'),
      403,
      /\(Sec-Fetch-Site: same-site\)$/,
    ],
    [
      'with the Origin of the app, the same host on another port',
      () => ({Origin: new URL(server.url).origin}),
      403,
      /^Registrations come only from this site's own pages \(Origin: http:\/\/127\.0\.0\.1:\d+\)$/,
    ],
    [
      'with an Origin that is not the site’s',
      () => ({Origin: 'null'}),
      403,
      /\(Origin: null\)$/,
    ],
  ])(
    'refuses a registration sent with the session %s',
    async (_case, sender, status, message) => {
      const response = await fetch(url('/api/fcm_register.php'), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Cookie: await logIn('rahim'),
          ...sender(),
        },
        body: kPayload,
      });
      expect(response.status).toBe(status);
      expect(((await response.json()) as {message: string}).message).toMatch(
        message,
      );
      expect(server.store.registrations()).toEqual([]);
    },
  );

  it('takes the registration of a page of its own origin', async () => {
    const response = await fetch(url('/api/fcm_register.php'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Cookie: await logIn('rahim'),
        ...fromOwnPage(server, '/api/fcm_register.php'),
      },
      body: kPayload,
    });
    expect(response.status).toBe(200);
  });

  it('keeps one row per token, counting its registrations, over a restart', async () => {
    const cookie = await logIn('rahim');
    const first = await register(kPayload, cookie);
    expect(first.status).toBe(200);
    await expect(first.json()).resolves.toMatchObject({status: 'success'});
    await register(kPayload, cookie);
    await register(payloadOf('tok-2'), cookie);
    await register(kPayload, cookie);

    await restart();
    const [latest, other] = server.store.registrations();
    expect(server.store.registrations()).toHaveLength(2);
    expect(latest).toEqual({
      user: 'rahim',
      token: 'tok-1',
      device: 'Nuvarin Android App',
      projectId: 'nuvarin-preview',
      firstRegisteredAt: expect.any(String),
      lastRegisteredAt: expect.any(String),
      registrationCount: 3,
    });
    expect(latest.lastRegisteredAt > latest.firstRegisteredAt).toBe(true);
    expect(other).toMatchObject({token: 'tok-2', registrationCount: 1});
  });

  it('treats input as data, never as SQL', async () => {
    const cookie = await logIn('rahim');
    const token = "x'); DROP TABLE registrations; --";
    await register(
      JSON.stringify({token, device: 'd', project_id: 'p'}),
      cookie,
    );
    expect(server.store.registrations()[0].token).toBe(token);
  });

  it('sends a device the messages of the user it was last registered for', async () => {
    const rahim = await logIn('rahim');
    const karim = await logIn('karim');
    await register(kPayload, rahim);
    await register(kPayload, karim);
    expect(server.store.tokensOfUser('rahim')).toEqual([]);
    expect(server.store.tokensOfUser('karim')).toEqual(['tok-1']);
  });
});

describe('logout', () => {
  it('unlinks the devices registered through that session and no others, for good', async () => {
    const phone = await logIn('rahim');
    const tablet = await logIn('rahim');
    const shared = await logIn('rahim');
    await register(payloadOf('tok-phone'), phone);
    await register(payloadOf('tok-phone-2'), phone);
    await register(payloadOf('tok-tablet'), tablet);
    await register(payloadOf('tok-shared'), shared);
    // The shared phone moved on to another player, so rahim's logout there is no longer its own.
    await register(payloadOf('tok-shared'), await logIn('karim'));

    const logout = await logOut(phone);
    expect(logout.status).toBe(303);
    await logOut(shared);

    await restart();
    expect(userOfToken('tok-phone')).toBeNull();
    expect(userOfToken('tok-phone-2')).toBeNull();
    expect(userOfToken('tok-tablet')).toBe('rahim');
    expect(userOfToken('tok-shared')).toBe('karim');
    expect(server.store.tokensOfUser('rahim')).toEqual(['tok-tablet']);
  });

  it('unlinks even when a restart has forgotten the login', async () => {
    const cookie = await logIn('rahim');
    await register(kPayload, cookie);
    await restart();
    await logOut(cookie);
    expect(userOfToken('tok-1')).toBeNull();
  });

  it('lets the next player who logs in on the device take it', async () => {
    const rahim = await logIn('rahim');
    await register(kPayload, rahim);
    await logOut(rahim);
    const refused = await register(kPayload);
    expect(refused.status).toBe(401);
    await register(kPayload, await logIn('karim'));
    expect(server.store.registrations()).toEqual([
      expect.objectContaining({
        token: 'tok-1',
        user: 'karim',
        registrationCount: 2,
      }),
    ]);
  });
});

describe('the database of an older preview', () => {
  it('folds the first schema, a row per registration, into one row per device and keeps the messages', async () => {
    await server.close();
    fs.rmSync(dbFile, {force: true});
    const old = new Database(dbFile);
    old.exec(`
      CREATE TABLE registrations (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL,
        token TEXT NOT NULL, device TEXT NOT NULL, project_id TEXT NOT NULL,
        registered_at TEXT NOT NULL);
      CREATE TABLE push_tokens (token TEXT PRIMARY KEY, issued_at TEXT NOT NULL, retired_at TEXT);
      CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL,
        message_id TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, url TEXT NOT NULL,
        sent_at TEXT NOT NULL);
      INSERT INTO registrations (user, token, device, project_id, registered_at) VALUES
        ('rahim', 'tok-1', 'Old label', 'p', '2024-01-01T10:00:00.000Z'),
        ('rahim', 'tok-2', 'Nuvarin Android App', 'p', '2024-01-01T10:01:00.000Z'),
        ('karim', 'tok-1', 'Nuvarin Android App', 'p', '2024-01-01T10:02:00.000Z');
      INSERT INTO messages (user, message_id, title, body, url, sent_at) VALUES
        ('rahim', 'm-1', 'Room ready', 'b', '/site/match/101', '2024-01-01T10:03:00.000Z');
    `);
    old.close();

    for (let opening = 0; opening < 2; opening++) {
      const store = new PreviewStore(dbFile);
      expect(store.registrations()).toEqual([
        {
          token: 'tok-1',
          user: 'karim',
          device: 'Nuvarin Android App',
          projectId: 'p',
          firstRegisteredAt: '2024-01-01T10:00:00.000Z',
          lastRegisteredAt: '2024-01-01T10:02:00.000Z',
          registrationCount: 2,
        },
        expect.objectContaining({
          token: 'tok-2',
          user: 'rahim',
          registrationCount: 1,
        }),
      ]);
      expect(store.messagesOf('rahim')).toEqual([
        expect.objectContaining({messageId: 'm-1', title: 'Room ready'}),
      ]);
      store.close();
    }
    server = await startPreviewServer({port: 0, dbFile, log: () => {}});
  });
});

describe('push service', () => {
  async function issue(): Promise<string> {
    const response = await fetch(url('/push/token'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: '{}',
    });
    return ((await response.json()) as {token: string}).token;
  }

  /** Reads server-sent events until `count` have arrived. */
  async function readEvents(
    token: string,
    count: number,
    act: () => Promise<unknown>,
  ) {
    const controller = new AbortController();
    const response = await fetch(url(`/push/events?token=${token}`), {
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    const events: {event: string; data: unknown}[] = [];
    let buffer = '';
    await act();
    while (events.length < count) {
      const {value, done} = await reader.read();
      if (done) {
        break;
      }
      buffer += decoder.decode(value, {stream: true});
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event && data) {
          events.push({event, data: JSON.parse(data)});
        }
      }
    }
    controller.abort();
    return events;
  }

  function send(body: Record<string, unknown>) {
    return fetch(url('/push/send'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify(body),
    }).then(r => r.json() as Promise<Record<string, unknown>>);
  }

  it('delivers a message to each device of the user, with and without a notification part', async () => {
    const token = await issue();
    await register(
      JSON.stringify({token, device: 'd', project_id: 'p'}),
      await logIn('rahim'),
    );
    const events = await readEvents(token, 2, async () => {
      await send({
        user: 'rahim',
        title: 'Room',
        body: 'ready',
        url: '/site/match/101',
      });
      await send({
        user: 'rahim',
        title: 'Quiet',
        body: '',
        url: '',
        notification: false,
      });
    });
    expect(events).toEqual([
      {
        event: 'push',
        data: {
          messageId: expect.any(String),
          data: {title: 'Room', body: 'ready', url: '/site/match/101'},
          notification: {title: 'Room', body: 'ready'},
        },
      },
      {
        event: 'push',
        data: expect.objectContaining({notification: null}),
      },
    ]);
  });

  async function linkedToken(user: string): Promise<string> {
    const token = await issue();
    await register(payloadOf(token), await logIn(user));
    return token;
  }

  function deliveriesOf(messageId: unknown) {
    return server.store
      .sentMessages()
      .find(m => m.messageId === messageId)
      ?.deliveries.map(d => ({
        user: d.user,
        state: d.state,
        tapped: !!d.tappedAt,
      }));
  }

  function receipt(body: Record<string, unknown>) {
    return fetch(url('/push/receipt'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({event: 'tapped', ...body}),
    });
  }

  it('keeps a message for a device that is not connected, across a restart, and records its late delivery', async () => {
    const token = await linkedToken('rahim');
    const answer = await send({
      user: 'rahim',
      title: 'Later',
      body: 'b',
      url: '/',
    });
    expect(answer).toMatchObject({delivered: 0, waiting: 1});
    expect(deliveriesOf(answer.messageId)).toEqual([
      {user: 'rahim', state: 'waiting', tapped: false},
    ]);
    await restart();
    const events = await readEvents(token, 1, async () => {});
    expect(events[0].data).toMatchObject({data: {title: 'Later'}});
    expect(deliveriesOf(answer.messageId)).toEqual([
      {user: 'rahim', state: 'later', tapped: false},
    ]);
  });

  it('sends to every linked device, and to no unlinked one', async () => {
    const rahim = await linkedToken('rahim');
    await linkedToken('karim');
    const cookie = await logIn('nadia');
    await register(payloadOf(await issue()), cookie);
    await logOut(cookie);
    const events = await readEvents(rahim, 1, async () => {
      const answer = await send({all: true, title: 'Finals', body: 'b'});
      expect(answer.message).toBe(
        'Sent to 2 linked device(s): 1 connected, 1 waiting',
      );
      expect(deliveriesOf(answer.messageId)).toEqual([
        {user: 'karim', state: 'waiting', tapped: false},
        {user: 'rahim', state: 'now', tapped: false},
      ]);
    });
    expect(events[0].data).toMatchObject({data: {title: 'Finals'}});
    expect(server.store.sentMessages()[0].audience).toBeNull();
    expect(server.store.messagesOf('karim')).toHaveLength(1);
  });

  it('records the first tap of a delivered message only, from the device it reached', async () => {
    const token = await linkedToken('rahim');
    const other = await linkedToken('karim');
    let messageId: unknown;
    await readEvents(token, 1, async () => {
      messageId = (await send({user: 'rahim', title: 'Tap me', body: 'b'}))
        .messageId;
    });
    const waiting = (await send({user: 'rahim', title: 'Not yet', body: 'b'}))
      .messageId;
    expect((await receipt({messageId, token: other})).status).toBe(404);
    expect((await receipt({messageId: waiting, token})).status).toBe(404);
    expect((await receipt({messageId, token})).status).toBe(200);
    const first = server.store.sentMessages()[1].deliveries[0].tappedAt;
    expect((await receipt({messageId, token})).status).toBe(200);
    expect(server.store.sentMessages()[1].deliveries[0].tappedAt).toBe(first);
    expect(deliveriesOf(messageId)).toEqual([
      {user: 'rahim', state: 'now', tapped: true},
    ]);
  });

  it('tells a connected device its new token on refresh, ends the old one, and forgets it at the next send', async () => {
    const token = await linkedToken('rahim');
    const queued = (await send({user: 'rahim', title: 'Queued', body: 'b'}))
      .messageId;
    const events = await readEvents(token, 2, () =>
      fetch(url('/push/refresh'), {
        method: 'POST',
        headers: {'Content-Type': 'application/json'},
        body: JSON.stringify({token}),
      }),
    );
    expect(events.map(e => e.event)).toEqual(['push', 'token']);
    const next = (events[1].data as {token: string}).token;
    expect(next).not.toBe(token);
    const old = await fetch(url(`/push/events?token=${token}`));
    expect(old.status).toBe(204);
    expect(deliveriesOf(queued)).toEqual([
      {user: 'rahim', state: 'later', tapped: false},
    ]);

    const answer = await send({user: 'rahim', title: 'Gone', body: 'b'});
    expect(answer.message).toBe(
      'Sent to 1 device(s) of rahim: 0 connected, 0 waiting, 1 no longer known to the push service',
    );
    expect(deliveriesOf(answer.messageId)).toEqual([
      {user: 'rahim', state: 'never', tapped: false},
    ]);
    expect(server.store.tokensOfUser('rahim')).toEqual([]);
  });

  it('keeps the newest 20 messages for a device that stays away; the older never arrive', async () => {
    const token = await linkedToken('rahim');
    const ids: unknown[] = [];
    for (let i = 0; i < 22; i++) {
      ids.push(
        (await send({user: 'rahim', title: `M${i}`, body: 'b'})).messageId,
      );
    }
    expect(ids.slice(0, 3).map(id => deliveriesOf(id)![0].state)).toEqual([
      'never',
      'never',
      'waiting',
    ]);
    const events = await readEvents(token, 20, async () => {});
    expect(
      events.map(e => (e.data as {data: {title: string}}).data.title),
    ).toEqual(Array.from({length: 20}, (_, i) => `M${i + 2}`));
  });

  it('gives up messages that wait for a token that is refreshed before it connects', async () => {
    const token = await linkedToken('rahim');
    const queued = (await send({user: 'rahim', title: 'Lost', body: 'b'}))
      .messageId;
    await fetch(url('/push/refresh'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({token}),
    });
    expect(deliveriesOf(queued)).toEqual([
      {user: 'rahim', state: 'never', tapped: false},
    ]);
  });

  it.each([
    ['no recipient', {title: 'T'}, 400, 'Name a player'],
    [
      'a player and all',
      {user: 'rahim', all: true, title: 'T'},
      400,
      'Name a player',
    ],
    ['no title', {user: 'rahim'}, 400, 'A message needs a title'],
    [
      'an absolute link',
      {user: 'rahim', title: 'T', url: 'https://evil.example/site/'},
      400,
      'is an absolute address',
    ],
    [
      'a player without devices',
      {user: 'nobody', title: 'T'},
      404,
      'nobody has no linked device',
    ],
  ])(
    'refuses a send with %s and records nothing',
    async (_case, body, status, message) => {
      await linkedToken('rahim');
      const response = await fetch(url('/push/send'), {
        method: 'POST',
        headers: {'Content-Type': 'application/json'},
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(status);
      await expect(response.json()).resolves.toEqual({
        status: 'error',
        message: expect.stringContaining(message),
      });
      expect(server.store.sentMessages()).toEqual([]);
    },
  );

  it('refuses a send that is not JSON, so no cross-site form can trigger it', async () => {
    const response = await fetch(url('/push/send'), {
      method: 'POST',
      headers: {'Content-Type': 'text/plain'},
      body: JSON.stringify({user: 'rahim', title: 't'}),
    });
    expect(response.status).toBe(400);
  });

  describe('from the command line', () => {
    function push(...args: string[]) {
      // Asynchronous: the server answering the command runs in this very process.
      return new Promise<{stdout: string; stderr: string; status: number}>(
        resolve =>
          execFile(
            process.execPath,
            [
              path.join(__dirname, '../../preview/push.js'),
              ...args,
              '--port',
              String(server.port),
            ],
            (error, stdout, stderr) =>
              resolve({
                stdout,
                stderr,
                status: error ? (error.code as number) : 0,
              }),
          ),
      );
    }

    it.each([
      [
        'a player',
        [
          '--user',
          'rahim',
          '--title',
          'T',
          '--body',
          'B',
          '--url',
          '/site/match/101',
        ],
        0,
        /^Sent to 1 device\(s\) of rahim: 0 connected, 1 waiting\n$/,
      ],
      [
        'all linked devices',
        ['--all', '--title', 'T'],
        0,
        /^Sent to 1 linked device\(s\)/,
      ],
      ['--help', ['--help'], 0, /^Usage: npm run push/],
      [
        'a player without devices',
        ['--user', 'nobody', '--title', 'T'],
        1,
        /^nobody has no linked device; nothing was sent\n$/,
      ],
      [
        'a link to another host',
        ['--user', 'rahim', '--title', 'T', '--url', '//evil.example/'],
        1,
        /names another host; give a relative site link such as \/site\/match\/101/,
      ],
      [
        'neither --user nor --all',
        ['--title', 'T'],
        2,
        /^Give either --user NAME or --all\./,
      ],
      [
        'an unknown option',
        ['--user', 'rahim', '--title', 'T', '--colour', 'red'],
        2,
        /Unknown option '--colour'/,
      ],
      ['no title', ['--user', 'rahim'], 2, /^--title is needed\./],
    ])('sends to %s or says why not', async (_case, args, status, output) => {
      await linkedToken('rahim');
      const result = await push(...args);
      expect(result.status).toBe(status);
      expect(status === 0 ? result.stdout : result.stderr).toMatch(output);
      expect(server.store.sentMessages()).toHaveLength(
        status === 0 && args[0] !== '--help' ? 1 : 0,
      );
    });
  });
});

describe('pages', () => {
  it('escapes what a sender wrote on the notifications page', async () => {
    const cookie = await logIn('rahim');
    await register(kPayload, cookie);
    await fetch(url('/push/send'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({
        user: 'rahim',
        title: '<img src=x onerror=alert(1)>',
        body: 'b',
      }),
    });
    const page = await (
      await fetch(url('/site/user/notifications'), {headers: {Cookie: cookie}})
    ).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img src=x');
  });

  it.each([
    ['/user/notifications', '/site/user/notifications'],
    ['/match/102', '/site/match/102'],
  ])('sends the root link %s to the site page', async (from, to) => {
    const response = await fetch(url(from), {redirect: 'manual'});
    expect(response.headers.get('location')).toBe(to);
  });

  it.each([
    ['/site/match/101?from=alert'],
    ['/site'],
    ['/site/login'],
    ['/user/notifications'],
  ])(
    'leads %s on the app’s origin to the site’s, to read only',
    async pathname => {
      const read = await fetch(new URL(pathname, server.url), {
        redirect: 'manual',
      });
      expect(read.headers.get('location')).toBe(
        new URL(pathname, server.siteUrl).href,
      );
      const posted = await fetch(new URL(pathname, server.url), {
        method: 'POST',
        headers: {Origin: new URL(server.url).origin},
        body: new URLSearchParams({name: 'mallory', next: '/site/'}),
        redirect: 'manual',
      });
      expect(posted.status).toBe(404);
      expect(posted.headers.get('set-cookie')).toBeNull();
    },
  );

  it('serves no file outside the app folder', async () => {
    const appDir = path.join(dir, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), 'app');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    await server.close();
    server = await startPreviewServer({port: 0, dbFile, appDir, log: () => {}});
    await expect((await fetch(url('/'))).text()).resolves.toBe('app');
    const escape = await fetch(`${server.url}..%2Fsecret.txt`);
    expect(await escape.text()).not.toBe('secret');
  });
});
