/** @jest-environment node */
import {execFile} from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';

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

function url(pathname: string): string {
  return new URL(pathname, server.url).toString();
}

async function logIn(name: string): Promise<string> {
  const response = await fetch(url('/site/login'), {
    method: 'POST',
    headers: {'Content-Type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams({name, next: '/site/match/101'}).toString(),
    redirect: 'manual',
  });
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
    const response = await fetch(url('/site/login'), {
      method: 'POST',
      body: new URLSearchParams({name: 'rahim', next: '/site/match/101'}),
      redirect: 'manual',
    });
    expect(response.headers.get('location')).toBe(
      '/site/match/101?session=login',
    );
    expect(response.headers.get('set-cookie')).toMatch(
      /^nuvarin_session=[0-9a-f]{64}; HttpOnly; SameSite=Lax; Path=\/$/,
    );
  });

  it.each([
    ['another host', 'https://evil.example/'],
    ['a scheme-relative address', '//evil.example/site/'],
    ['a path outside the site', '/admin'],
  ])('never sends the player on to %s', async (_case, next) => {
    const response = await fetch(url('/site/login'), {
      method: 'POST',
      body: new URLSearchParams({name: 'rahim', next}),
      redirect: 'manual',
    });
    expect(response.headers.get('location')).toBe('/site/?session=login');
  });

  it('refuses a name that is not a player name, and escapes what it shows', async () => {
    const response = await fetch(url('/site/login'), {
      method: 'POST',
      body: new URLSearchParams({name: '<b>x</b>', next: '/site/"><script>'}),
    });
    expect(response.status).toBe(400);
    const page = await response.text();
    expect(page).not.toContain('<b>x</b>');
    expect(page).not.toContain('"><script>');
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
    const logout = await fetch(url('/site/logout'), {
      method: 'POST',
      headers: {Cookie: cookie},
      redirect: 'manual',
    });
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

  it('stores the user of the session with the token, and keeps it over a restart', async () => {
    const cookie = await logIn('rahim');
    const response = await register(kPayload, cookie);
    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toMatchObject({status: 'success'});

    await server.close();
    server = await startPreviewServer({port: 0, dbFile, log: () => {}});
    expect(server.store.registrations()).toEqual([
      expect.objectContaining({
        user: 'rahim',
        token: 'tok-1',
        device: 'Nuvarin Android App',
        projectId: 'nuvarin-preview',
      }),
    ]);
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

  it('keeps a message for a device that is not connected until it connects', async () => {
    const token = await issue();
    await register(
      JSON.stringify({token, device: 'd', project_id: 'p'}),
      await logIn('rahim'),
    );
    const answer = await send({
      user: 'rahim',
      title: 'Later',
      body: 'b',
      url: '/',
    });
    expect(answer).toMatchObject({delivered: 0, waiting: 1});
    const events = await readEvents(token, 1, async () => {});
    expect(events[0].data).toMatchObject({data: {title: 'Later'}});
  });

  it('tells a connected device its new token on refresh, and ends the old one', async () => {
    const token = await issue();
    const events = await readEvents(token, 1, () =>
      fetch(url('/push/refresh'), {
        method: 'POST',
        headers: {'Content-Type': 'application/json'},
        body: JSON.stringify({token}),
      }),
    );
    const next = (events[0].data as {token: string}).token;
    expect(events[0].event).toBe('token');
    expect(next).not.toBe(token);
    const old = await fetch(url(`/push/events?token=${token}`));
    expect(old.status).toBe(204);
  });

  it('refuses a send that is not JSON, so no cross-site form can trigger it', async () => {
    const response = await fetch(url('/push/send'), {
      method: 'POST',
      headers: {'Content-Type': 'text/plain'},
      body: JSON.stringify({user: 'rahim', title: 't'}),
    });
    expect(response.status).toBe(400);
  });

  it('is reachable from the command line', async () => {
    await register(kPayload, await logIn('rahim'));
    // Asynchronous: the server answering the command runs in this very process.
    const result = await new Promise<{stdout: string; status: number}>(
      resolve =>
        execFile(
          process.execPath,
          [
            path.join(__dirname, '../../preview/push.js'),
            '--user',
            'rahim',
            '--title',
            'T',
            '--body',
            'B',
            '--url',
            '/site/match/101',
            '--port',
            String(server.port),
          ],
          (error, stdout) => resolve({stdout, status: error ? 1 : 0}),
        ),
    );
    expect(result.stdout).toContain('Sent to 1 device(s) of rahim');
    expect(result.status).toBe(0);
  });
});

describe('pages', () => {
  it('escapes what a sender wrote on the notifications page', async () => {
    const cookie = await logIn('rahim');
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
