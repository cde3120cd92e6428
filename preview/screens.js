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

async function main() {
  fs.mkdirSync(outDir, {recursive: true});
  const preview = await startPreview();
  try {
    const context = await preview.browser.newContext({
      viewport: {width: 390, height: 844},
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const shot = async name => {
      const file = path.join(outDir, `${name}.png`);
      // Web fonts load on first use; a picture taken before would show their fallback.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({path: file});
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    };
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
  } finally {
    await preview.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
