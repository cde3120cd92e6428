/** @jest-environment node */
import http from 'http';
import os from 'os';

import {shortToken} from '../../preview/server/adminPage';
import {ownHostsOf} from '../../preview/server/ownHosts';
import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';
import {printableLogLine} from '../../preview/server/routes/appLog';
import {
  fromOtherOrigin,
  fromOwnPage,
  previewUrl,
} from '../helpers/previewOrigins';

let server: PreviewServer;
const logs: string[] = [];

beforeEach(async () => {
  logs.length = 0;
  server = await startPreviewServer({
    port: 0,
    dbFile: ':memory:',
    log: line => logs.push(line),
  });
});

afterEach(async () => {
  await server.close();
});

/** A GET to `port` with the Host header as given, which fetch would not let a test choose. */
function getWithHost(port: number, host: string, path: string) {
  return new Promise<{status: number; body: string}>((resolve, reject) => {
    const request = http.get(
      {host: '127.0.0.1', port, path, headers: {Host: host}},
      response => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', chunk => (body += chunk));
        response.on('end', () =>
          resolve({status: response.statusCode ?? 0, body}),
        );
      },
    );
    request.on('error', reject);
  });
}

/** Each origin of the server with a page of its own: its port, and the other origin's. */
const kOrigins: [
  string,
  string,
  (s: PreviewServer) => {port: number; other: number},
][] = [
  ['the app', '/admin', s => ({port: s.port, other: s.sitePort})],
  ['the demo site', '/site/', s => ({port: s.sitePort, other: s.port})],
];

const kHosts: [string, (port: number, other: number) => string, number][] = [
  ['127.0.0.1 with its port', port => `127.0.0.1:${port}`, 200],
  ['localhost with its port', port => `localhost:${port}`, 200],
  ['[::1] with its port', port => `[::1]:${port}`, 200],
  ['a name in capitals', port => `LocalHost:${port}`, 200],
  ['another name', port => `rebound.test:${port}`, 421],
  ['a name with a trailing dot', port => `localhost.:${port}`, 421],
  ['its address on another port', () => '127.0.0.1:1', 421],
  [
    'its address with the other origin’s port',
    (_port, other) => `127.0.0.1:${other}`,
    421,
  ],
  ['its address without the port', () => '127.0.0.1', 421],
];

describe('the host names the preview server answers', () => {
  it.each(
    kOrigins.flatMap(([origin, path, ports]) =>
      kHosts.map(([name, host, status]) => ({
        origin,
        name,
        path,
        ports,
        host,
        status,
      })),
    ),
  )('on $origin’s origin: $name', async ({path, ports, host, status}) => {
    const {port, other} = ports(server);
    const answer = await getWithHost(port, host(port, other), path);
    expect(answer.status).toBe(status);
    if (status === 421) {
      expect(answer.body).toBe(
        `This preview server answers only at 127.0.0.1:${port}, localhost:${port}, [::1]:${port}.\n`,
      );
    }
  });

  it.each<[string, number, string | undefined, string[]]>([
    [
      'the loopback names',
      8080,
      '127.0.0.1',
      ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'],
    ],
    [
      'the address it was bound to',
      8080,
      '192.168.1.20',
      ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080', '192.168.1.20:8080'],
    ],
    [
      'an IPv6 address in brackets',
      8080,
      'fd00::5',
      ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080', '[fd00::5]:8080'],
    ],
    [
      'the names without the port 80, as a browser writes them',
      80,
      undefined,
      [
        '127.0.0.1:80',
        '127.0.0.1',
        'localhost:80',
        'localhost',
        '[::1]:80',
        '[::1]',
      ],
    ],
  ])('are %s', (_case, port, boundTo, expected) => {
    expect(ownHostsOf(port, boundTo)).toEqual(expected);
  });

  it('are every address of the machine when it listens on all', () => {
    const addresses = Object.values(os.networkInterfaces())
      .flatMap(entries => entries ?? [])
      .map(entry =>
        entry.family === 'IPv6' ? `[${entry.address}]:9` : `${entry.address}:9`,
      );
    expect(ownHostsOf(9, '0.0.0.0')).toEqual(
      expect.arrayContaining(['localhost:9', ...addresses]),
    );
  });
});

describe('a body over the limit', () => {
  it.each([
    ['/api/fcm_register.php', {'Content-Type': 'application/json'}],
    ['/push/send', {'Content-Type': 'application/json'}],
    ['/preview/log', {'Content-Type': 'application/json'}],
    ['/site/login', {}],
  ])('gets 413 and a message at %s, not a reset', async (path, headers) => {
    for (const size of [65 * 1024, 8 * 1024 * 1024]) {
      const response = await fetch(previewUrl(server, path), {
        method: 'POST',
        headers: {...headers, ...fromOwnPage(server, path)},
        body: 'x'.repeat(size),
      });
      expect(response.status).toBe(413);
      expect(response.headers.get('connection')).toBe('close');
      await expect(response.json()).resolves.toEqual({
        status: 'error',
        message: 'Request body too large (64 KB at most)',
      });
    }
  });
});

describe('the app’s log', () => {
  it.each([
    [
      'a line break',
      'Push registration failed: x\n[app] Push token registered',
      'Push registration failed: x\\n[app] Push token registered',
    ],
    ['a carriage return', 'fine\rforged', 'fine\\rforged'],
    ['a terminal escape', 'a\u001b[2Jb', 'a\\u001b[2Jb'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['a Unicode line separator', 'a\u2028b', 'a\\u2028b'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a backslash, which would pass for an escape', 'a\\nb', 'a\\\\nb'],
    ['plain text, Bengali included', 'অনুমতি দিন: "ok"', 'অনুমতি দিন: "ok"'],
  ])('shows %s as one line that cannot be forged', (_case, line, shown) => {
    expect(printableLogLine(line)).toBe(shown);
  });

  it('writes what the page sent as one line of the terminal, and as one event', async () => {
    const events: string[] = [];
    server.events.on('app-log', line => events.push(line));
    const response = await fetch(previewUrl(server, '/preview/log'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({line: 'one\n[app] two'}),
    });
    expect(response.status).toBe(204);
    expect(logs).toEqual(['[app] one\\n[app] two']);
    expect(events).toEqual(['one\\n[app] two']);
  });
});

describe('the admin page', () => {
  async function registeredToken(): Promise<string> {
    const login = await fetch(previewUrl(server, '/site/login'), {
      method: 'POST',
      headers: fromOwnPage(server, '/site/login'),
      body: new URLSearchParams({name: 'rahim', next: '/site/'}),
      redirect: 'manual',
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const {token} = (await (
      await fetch(previewUrl(server, '/push/token'), {
        method: 'POST',
        headers: {'Content-Type': 'application/json'},
        body: '{}',
      })
    ).json()) as {token: string};
    await fetch(previewUrl(server, '/api/fcm_register.php'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json', Cookie: cookie},
      body: JSON.stringify({token, device: 'd', project_id: 'p'}),
    });
    return token;
  }

  it('never holds a whole device token, and refreshes one by its key', async () => {
    const token = await registeredToken();
    // Connected, so that the page offers its refresh.
    const stream = await fetch(
      previewUrl(server, `/push/events?token=${token}`),
    );
    const page = await (await fetch(previewUrl(server, '/admin'))).text();
    expect(page).not.toContain(token);
    expect(page).toContain(`${token.slice(0, 14)}…${token.slice(-4)}`);
    const key = /name="device" value="([^"]+)"/.exec(page)![1];
    const refresh = await fetch(previewUrl(server, '/admin/devices/refresh'), {
      method: 'POST',
      headers: fromOwnPage(server, '/admin/devices/refresh'),
      body: new URLSearchParams({device: key}),
      redirect: 'manual',
    });
    expect(refresh.status).toBe(303);
    await stream.body?.cancel();
    const again = await fetch(
      previewUrl(server, `/push/events?token=${token}`),
    );
    expect(again.status).toBe(204);
  });

  it('removes a device, such as the test token of the site checker', async () => {
    await registeredToken();
    const cookie = (
      await fetch(previewUrl(server, '/site/login'), {
        method: 'POST',
        headers: fromOwnPage(server, '/site/login'),
        body: new URLSearchParams({name: 'karim', next: '/site/'}),
        redirect: 'manual',
      })
    ).headers
      .get('set-cookie')!
      .split(';')[0];
    const testToken = 'nuvarin-contract-check-0123456789abcdef';
    await fetch(previewUrl(server, '/api/fcm_register.php'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json', Cookie: cookie},
      body: JSON.stringify({token: testToken, device: 'd', project_id: 'p'}),
    });
    const page = await (await fetch(previewUrl(server, '/admin'))).text();
    const card = page.slice(page.indexOf('data-player="karim"'));
    const key =
      /action="\/admin\/devices\/remove"[^]*?name="device" value="([^"]+)"/.exec(
        card,
      )![1];
    const remove = await fetch(previewUrl(server, '/admin/devices/remove'), {
      method: 'POST',
      headers: fromOwnPage(server, '/admin/devices/remove'),
      body: new URLSearchParams({device: key}),
      redirect: 'manual',
    });
    expect(remove.status).toBe(303);
    expect(server.store.registrations().map(d => d.user)).toEqual(['rahim']);
    const again = await fetch(previewUrl(server, '/admin/devices/remove'), {
      method: 'POST',
      headers: fromOwnPage(server, '/admin/devices/remove'),
      body: new URLSearchParams({device: key}),
    });
    expect(again.status).toBe(404);
    expect(await again.text()).toContain(
      'That device is no longer registered with the site.',
    );
  });

  it.each([
    ['preview-0123456789abcdefghijklmnopqrstuv', 'preview-012345…stuv'],
    ['nuvarin-contract-check-0123456789abcdef01234567', 'nuvarin-contra…4567'],
    ['tok-12345', 'tok…'],
    ['t', '…'],
  ])('shows the token %s as %s', (token, shown) => {
    expect(shortToken(token)).toBe(shown);
  });

  it('acts on no device for a page of another origin', async () => {
    const token = await registeredToken();
    const stream = await fetch(
      previewUrl(server, `/push/events?token=${token}`),
    );
    const page = await (await fetch(previewUrl(server, '/admin'))).text();
    const key = /name="device" value="([^"]+)"/.exec(page)![1];
    const refresh = await fetch(previewUrl(server, '/admin/devices/refresh'), {
      method: 'POST',
      // A page of the demo site, on its own origin of the same host.
      headers: fromOtherOrigin(server, '/admin/devices/refresh'),
      body: new URLSearchParams({device: key}),
    });
    expect(refresh.status).toBe(403);
    const remove = await fetch(previewUrl(server, '/admin/devices/remove'), {
      method: 'POST',
      body: new URLSearchParams({device: key}),
    });
    expect(remove.status).toBe(403);
    expect(logs).toEqual([
      'Form refused: /admin/devices/refresh',
      'Form refused: /admin/devices/remove',
    ]);
    await stream.body?.cancel();
    expect(server.hub.isLive(token)).toBe(true);
    expect(server.store.registrations()).toHaveLength(1);
  });
});
