/** @jest-environment node */
import type {Frame, Page} from 'playwright-core';

import {PreviewStore, type Device} from '../../preview/server/store';
import {
  nextRegistration,
  openApp,
  siteFrame,
  startHarness,
  type Harness,
} from '../helpers/previewHarness';

jest.setTimeout(90000);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.stop();
});

/** What the SQLite file itself holds, read apart from the server's own connection. */
function devicesOnDisk(): Device[] {
  const store = new PreviewStore(harness.dbFile);
  try {
    return store.registrations();
  } finally {
    store.close();
  }
}

async function logIn(frame: Frame, name: string) {
  await frame.locator('#login-link').click();
  await frame.locator('#name').fill(name);
  await frame.locator('#login-submit').click();
}

async function adminSections(page: Page) {
  const admin = await page.context().newPage();
  await admin.goto(`${harness.server.url}admin`);
  const players = await admin
    .locator('[data-player]')
    .evaluateAll(cards => cards.map(card => card.getAttribute('data-player')));
  const unlinked = await admin.locator('#unlinked tr').count();
  await admin.close();
  return {players, unlinkedRows: Math.max(unlinked - 1, 0)};
}

describe('devices of the demo site', () => {
  it('keeps one row per device through page loads, unlinks it at logout, and gives it to the next player', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    const frame = await siteFrame(page);
    await frame.getByText('Upcoming matches').waitFor();
    let registered = nextRegistration(harness.server);
    await logIn(frame, 'rahim');
    const {token} = await registered;
    for (const link of ['#match-101', '#notifications-link']) {
      registered = nextRegistration(harness.server);
      await frame.locator(link).click();
      await registered;
    }
    // A login registers from its page load and from the page's bridge call, which the app may
    // run as one registration or two: every load counted, on the one row of the device.
    const rows = devicesOnDisk();
    expect(rows).toEqual([expect.objectContaining({token, user: 'rahim'})]);
    expect(rows[0].registrationCount).toBeGreaterThanOrEqual(3);
    await expect(adminSections(page)).resolves.toEqual({
      players: ['rahim'],
      unlinkedRows: 0,
    });

    const loggedOut = new Promise(resolve =>
      harness.server.events.once('logout', resolve),
    );
    await frame.locator('#logout').click();
    await expect(loggedOut).resolves.toEqual({user: 'rahim', unlinked: 1});
    await frame.getByText('Log in', {exact: true}).waitFor();
    expect(devicesOnDisk()).toEqual([
      expect.objectContaining({token, user: null}),
    ]);
    const send = await fetch(`${harness.server.url}push/send`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({user: 'rahim', title: 'Room ID', body: 'secret'}),
    });
    expect(send.status).toBe(404);
    await expect(adminSections(page)).resolves.toEqual({
      players: [],
      unlinkedRows: 1,
    });

    registered = nextRegistration(harness.server);
    await logIn(frame, 'karim');
    await expect(registered).resolves.toMatchObject({user: 'karim', token});
    expect(devicesOnDisk()).toEqual([
      expect.objectContaining({token, user: 'karim'}),
    ]);
    await expect(adminSections(page)).resolves.toEqual({
      players: ['karim'],
      unlinkedRows: 0,
    });
    await context.close();
  });
});
