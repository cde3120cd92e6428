#!/usr/bin/env node
// `npm run bench:preview [-- --runs N]`: how much the app adds to a site page load, measured against
// the same page in a plain Chromium tab, and how soon after a load the token registration arrives.
const {siteFrame, startPreview, testId} = require('./browser');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]
    : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Records, in the app's page, when the frame reports each finished load (after the app's handler).
const kWatchFrame = `(() => {
  const frame = document.querySelector('iframe[data-testid="site-frame"]');
  window.__loads = [];
  frame.addEventListener('load', () => window.__loads.push(Date.now()));
})()`;

async function inApp(preview, runs) {
  const context = await preview.browser.newContext({
    viewport: {width: 390, height: 844},
  });
  await context.grantPermissions(['notifications'], {
    origin: preview.server.url.replace(/\/$/, ''),
  });
  const page = await context.newPage();
  await page.goto(preview.server.url);
  let frame = await siteFrame(page);
  await frame.getByText('Upcoming matches').waitFor();
  await testId(page, 'splash-overlay').waitFor({state: 'detached'});
  // A logged-in session, so that every load ends in a stored registration.
  await frame.locator('#login-link').click();
  await frame.locator('#name').fill('bench');
  const loggedIn = new Promise(resolve =>
    preview.server.events.once('registration', resolve),
  );
  await frame.locator('#login-submit').click();
  await loggedIn;
  await page.waitForTimeout(500);
  await page.evaluate(kWatchFrame);

  const loads = [];
  const registrations = [];
  for (let i = 0; i < runs; i++) {
    frame = await siteFrame(page);
    await frame.locator('#match-101').waitFor();
    const before = await page.evaluate('window.__loads.length');
    const arrived = new Promise(resolve =>
      preview.server.events.once('registration-request', resolve),
    );
    const start = await frame.evaluate(`(() => {
      const t = Date.now();
      document.querySelector('#match-101').click();
      return t;
    })()`);
    await page.waitForFunction(n => window.__loads.length > n, before);
    const stop = await page.evaluate(n => window.__loads[n], before);
    loads.push(stop - start);
    registrations.push((await arrived).at - stop);
    // Back to the list for the next round, and its own registration out of the way.
    const back = new Promise(resolve =>
      preview.server.events.once('registration', resolve),
    );
    await page.keyboard.press('Escape');
    await back;
  }
  await context.close();
  return {loads, registrations};
}

async function directTab(preview, runs) {
  const context = await preview.browser.newContext({
    viewport: {width: 390, height: 844},
  });
  await context.addInitScript(
    "window.addEventListener('load', () => sessionStorage.setItem('loadedAt', String(Date.now())))",
  );
  const page = await context.newPage();
  const loads = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(`${preview.server.url}site/`);
    await page.locator('#match-101').waitFor();
    const start = await page.evaluate(`(() => {
      sessionStorage.removeItem('loadedAt');
      const t = Date.now();
      document.querySelector('#match-101').click();
      return t;
    })()`);
    await page.waitForURL('**/site/match/101');
    await page.waitForFunction("sessionStorage.getItem('loadedAt') !== null");
    const stop = Number(await page.evaluate("sessionStorage.getItem('loadedAt')"));
    loads.push(stop - start);
  }
  await context.close();
  return loads;
}

async function main() {
  const runs = option('runs', 9);
  const preview = await startPreview();
  try {
    // One round each to warm the server and the browser's caches, not counted.
    await directTab(preview, 1);
    const direct = await directTab(preview, runs);
    const app = await inApp(preview, runs);
    const appMedian = median(app.loads);
    const directMedian = median(direct);
    console.log(`Runs: ${runs} (medians)`);
    console.log(`Site page load in the app (link tap to load stop): ${appMedian} ms`);
    console.log(`Same page in a plain Chromium tab:                 ${directMedian} ms`);
    console.log(
      `Ratio app / tab: ${(appMedian / Math.max(directMedian, 1)).toFixed(2)}`,
    );
    console.log(
      `Load stop to the registration request at the server: ${median(app.registrations)} ms`,
    );
  } finally {
    await preview.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
