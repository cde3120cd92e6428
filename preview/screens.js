#!/usr/bin/env node
// `npm run preview:screens`: screenshots of the app in the browser preview, into docs/screens/.
const fs = require('fs');
const net = require('net');
const path = require('path');
const {siteFrame, startPreview, testId} = require('./browser');

const outDir = path.resolve(__dirname, '..', 'docs', 'screens');

async function deadAddress() {
  const probe = net.createServer();
  await new Promise(resolve => probe.listen(0, '127.0.0.1', resolve));
  const {port} = probe.address();
  await new Promise(resolve => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

async function takeShot(page, name) {
  const file = path.join(outDir, `${name}.png`);
  // Web fonts load on first use; a picture taken before would show their fallback.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({path: file});
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}

async function promptShot(preview, name, viewport, query = '') {
  const context = await preview.browser.newContext({
    viewport,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(preview.server.url + query);
  await testId(page, 'notification-prompt').waitFor({state: 'visible'});
  await page.waitForTimeout(800);
  await takeShot(page, name);
  await context.close();
}

async function main() {
  fs.mkdirSync(outDir, {recursive: true});
  const preview = await startPreview();
  try {
    const context = await preview.browser.newContext({
      viewport: {width: 390, height: 844},
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const shot = name => takeShot(page, name);
    // A slow first page keeps the splash up for its picture.
    let slow = true;
    await page.route('**/site/', async route => {
      if (slow) {
        await new Promise(resolve => setTimeout(resolve, 2500));
      }
      await route.continue();
    });
    // Not until 'load': the page's load waits for the site frame's, which is held back here.
    await page.goto(preview.server.url, {waitUntil: 'domcontentloaded'});
    await testId(page, 'splash-overlay').waitFor({state: 'visible'});
    await page.waitForTimeout(500);
    await shot('splash');
    slow = false;

    await testId(page, 'notification-prompt').waitFor({state: 'visible'});
    await page.waitForTimeout(800);
    await shot('prompt');

    await testId(page, 'notification-prompt-later').click();
    await testId(page, 'notification-prompt').waitFor({state: 'detached'});
    const frame = await siteFrame(page);
    await frame.getByText('Upcoming matches').waitFor();
    await page.waitForTimeout(500);
    await shot('banner');

    const dead = await deadAddress();
    await page.evaluate(
      address => window.localStorage.setItem('site_base_url', address),
      dead,
    );
    await page.reload();
    await testId(page, 'error-view').waitFor({state: 'visible'});
    await page.waitForTimeout(300);
    await shot('error');

    await page.getByText('Change Website Address').click();
    await testId(page, 'site-address-dialog').waitFor({state: 'visible'});
    await page.waitForTimeout(500);
    await shot('address-dialog');
    await context.close();
    await shootSettings(preview);
    await shootShare(preview);
    await shootHeadsUp(preview);
    await shootAdmin(preview);

    // The prompt on a phone on its side, and with the system's text one step larger.
    await promptShot(preview, 'prompt-landscape', {width: 844, height: 390});
    await promptShot(
      preview,
      'prompt-text-1.3',
      {width: 390, height: 844},
      '?fontScale=1.3',
    );
  } finally {
    await preview.stop();
  }
}

async function write(page, name) {
  const file = path.join(outDir, `${name}.png`);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({path: file});
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}

/** The imitation of Android's notification settings, where a refused permission leads. */
async function shootSettings(preview) {
  const context = await preview.browser.newContext({
    viewport: {width: 390, height: 844},
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(preview.server.url);
  // Headless Chromium refuses notifications, as a player who said no.
  await testId(page, 'notification-prompt-allow').click();
  await testId(page, 'settings-allow-switch').click();
  await page.waitForTimeout(300);
  await write(page, 'settings');
  await context.close();
}

/** A match link tapped elsewhere opens in the app; its Share button brings up the share sheet. */
async function shootShare(preview) {
  const context = await preview.browser.newContext({
    viewport: {width: 390, height: 844},
    deviceScaleFactor: 2,
  });
  // Notifications on, so no prompt covers the page.
  await context.grantPermissions(['notifications'], {
    origin: preview.server.url.replace(/\/$/, ''),
  });
  const page = await context.newPage();
  await page.goto(`${preview.server.url}?open=/site/match/101`);
  const frame = await siteFrame(page);
  const share = frame.locator('#share-match');
  await share.waitFor({state: 'visible'});
  await share.click();
  await page.getByRole('dialog', {name: 'Share'}).waitFor();
  await page.waitForTimeout(400);
  await write(page, 'share');
  await context.close();
}

/** A push while the app is in front: Android's heads-up card over the site. */
async function shootHeadsUp(preview) {
  const context = await preview.browser.newContext({
    viewport: {width: 390, height: 844},
    deviceScaleFactor: 2,
  });
  await context.grantPermissions(['notifications'], {
    origin: preview.server.url.replace(/\/$/, ''),
  });
  const page = await context.newPage();
  await page.goto(preview.server.url);
  const frame = await siteFrame(page);
  await frame.locator('#login-link').click();
  await frame.locator('#name').fill('sumon');
  const registered = new Promise(resolve =>
    preview.server.events.once('registration', resolve),
  );
  await frame.locator('#login-submit').click();
  await registered;
  await fetch(`${preview.server.url}push/send`, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify({
      user: 'sumon',
      title: 'Room ID ready',
      body: 'Evening Squad Clash starts in 5 minutes. Tap for the room ID and password.',
      url: '/site/match/101',
    }),
  });
  await testId(page, 'heads-up').waitFor({state: 'visible'});
  await page.waitForTimeout(400);
  await write(page, 'heads-up');
  await context.close();
}

/** The push admin with a few players' devices and a short send history. */
async function shootAdmin(preview) {
  const base = preview.server.url;
  const site = preview.server.siteUrl;
  const post = (pathname, body, headers = {}, origin = base) =>
    fetch(origin + pathname.slice(1), {
      method: 'POST',
      headers: {'Content-Type': 'application/json', ...headers},
      body: JSON.stringify(body),
    });
  // As the site's own login form sends them: the site acts on no form from another origin.
  const fromSite = {
    Origin: new URL(site).origin,
    'Sec-Fetch-Site': 'same-origin',
  };
  const device = async name => {
    const login = await fetch(`${site}site/login`, {
      method: 'POST',
      headers: fromSite,
      body: new URLSearchParams({name, next: '/site/'}),
      redirect: 'manual',
    });
    const cookie = login.headers.get('set-cookie').split(';')[0];
    const {token} = await (await post('/push/token', {})).json();
    await post(
      preview.contract.kRegistrationPath,
      {
        token,
        device: preview.contract.kDeviceLabel,
        project_id: 'nuvarin-preview',
      },
      {Cookie: cookie},
      site,
    );
    return cookie;
  };
  await device('rahim');
  await device('karim');
  const left = await device('nadia');
  await fetch(`${site}site/logout`, {
    method: 'POST',
    headers: {...fromSite, Cookie: left},
    redirect: 'manual',
  });
  await post('/push/send', {
    user: 'rahim',
    title: 'Room ID ready',
    body: 'Evening Squad Clash starts in 5 minutes.',
    url: '/site/match/101',
  });
  await post('/push/send', {
    all: true,
    title: 'Finals tonight',
    body: 'Registration closes at 20:00.',
    url: '/site/',
  });
  const context = await preview.browser.newContext({
    viewport: {width: 1100, height: 1400},
  });
  const page = await context.newPage();
  await page.goto(`${base}admin`);
  await write(page, 'admin');
  await context.close();
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
