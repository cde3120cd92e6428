/** @jest-environment node */
import type {Browser, Page} from 'playwright-core';

import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';
import {readableTime} from '../../preview/server/sitePages';
import {fromOwnPage, previewUrl} from '../helpers/previewOrigins';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};

jest.setTimeout(60000);

let server: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  server = await startPreviewServer({
    port: 0,
    dbFile: ':memory:',
    log: () => {},
  });
});

afterEach(async () => {
  await server.close();
});

/** A player logged in on the site with one device registered; answers the session cookie. */
async function playerWithDevice(name: string): Promise<string> {
  const login = await fetch(previewUrl(server, '/site/login'), {
    method: 'POST',
    headers: fromOwnPage(server, '/site/login'),
    body: new URLSearchParams({name, next: '/site/'}),
    redirect: 'manual',
  });
  const cookie = login.headers.get('set-cookie')!.split(';')[0];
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
  return cookie;
}

type Fields = {
  user: string;
  title: string;
  body: string;
  url: string;
  all: boolean;
};

function fieldsOf(page: Page): Promise<Fields> {
  return page.evaluate(`(() => {
    const f = document.getElementById('send').elements;
    return {user: f.user.value, title: f.title.value, body: f.body.value, url: f.url.value,
      all: f.all.checked};
  })()`);
}

async function send(page: Page): Promise<string> {
  await page.getByRole('button', {name: 'Send'}).click();
  await page.waitForFunction(
    () => !/Sending/.test(document.getElementById('result')!.textContent!),
  );
  return (await page.locator('#result').textContent())!.trim();
}

function historyTitles(page: Page): Promise<string[]> {
  return page.locator('#history tr .card-title').allTextContents();
}

describe('the admin’s send form', () => {
  it('keeps what was typed after each send, and shows each result once', async () => {
    await playerWithDevice('rahim');
    const page = await browser.newPage();
    await page.goto(previewUrl(server, '/admin'));
    await page.locator('input[name="user"]').fill('rahim');
    await page.locator('input[name="title"]').fill('Room ID ready');
    await page.locator('input[name="body"]').fill('Starts at 18:30');
    await page.locator('input[name="url"]').fill('/site/match/102');
    const typed: Fields = {
      user: 'rahim',
      title: 'Room ID ready',
      body: 'Starts at 18:30',
      url: '/site/match/102',
      all: false,
    };

    await expect(send(page)).resolves.toBe('Sent “Room ID ready”.');
    await expect(fieldsOf(page)).resolves.toEqual(typed);
    await expect(historyTitles(page)).resolves.toEqual(['Room ID ready']);
    await expect(page.locator('tr.just-sent').count()).resolves.toBe(1);

    await page.locator('input[name="all"]').check();
    await page.locator('input[name="title"]').fill('Finals tonight');
    await expect(send(page)).resolves.toBe('Sent “Finals tonight”.');
    await expect(fieldsOf(page)).resolves.toEqual({
      ...typed,
      title: 'Finals tonight',
      all: true,
    });
    await expect(historyTitles(page)).resolves.toEqual([
      'Finals tonight',
      'Room ID ready',
    ]);

    await page.reload();
    await expect(page.locator('#result').textContent()).resolves.toBe('');
    await expect(historyTitles(page)).resolves.toHaveLength(2);
    expect(server.store.sentMessages()).toHaveLength(2);
    await page.close();
  });

  it('keeps what was typed when a device is removed, and when a send is refused', async () => {
    await playerWithDevice('rahim');
    const page = await browser.newPage();
    await page.goto(previewUrl(server, '/admin'));
    await page.locator('input[name="user"]').fill('nobody');
    await page.locator('input[name="title"]').fill('Draft');
    await expect(send(page)).resolves.toBe(
      'nobody has no linked device; nothing was sent',
    );
    await page.getByRole('button', {name: 'Remove'}).click();
    await page.locator('#no-linked').waitFor();
    expect(server.store.registrations()).toEqual([]);
    await expect(fieldsOf(page)).resolves.toMatchObject({
      user: 'nobody',
      title: 'Draft',
    });
    await page.close();
  });
});

describe('the player’s notifications page', () => {
  it('shows when each message was sent as people read it', async () => {
    const cookie = await playerWithDevice('rahim');
    await fetch(previewUrl(server, '/push/send'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({user: 'rahim', title: 'Room', body: 'b'}),
    });
    const page = await (
      await fetch(previewUrl(server, '/site/user/notifications'), {
        headers: {Cookie: cookie},
      })
    ).text();
    const sentAt = server.store.sentMessages()[0].sentAt;
    expect(page).toMatch(
      new RegExp(
        `<time datetime="${sentAt}"\\s*>${readableTime(sentAt)}</time\\s*>`,
      ),
    );
    expect(readableTime(sentAt)).toMatch(
      /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/,
    );
  });

  it.each([
    ['2026-12-20T18:57:09.120Z', 'UTC', '20 Dec 2026, 18:57'],
    ['2026-09-05T07:03:00.000Z', 'UTC', '5 Sep 2026, 07:03'],
    ['2026-12-31T23:30:00.000Z', 'Asia/Dhaka', '1 Jan 2027, 05:30'],
    ['not a time', 'UTC', 'not a time'],
  ])('writes %s in %s as %s', (iso, zone, shown) => {
    expect(readableTime(iso, zone)).toBe(shown);
  });
});
