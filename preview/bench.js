#!/usr/bin/env node
// `npm run bench:preview [-- --rounds N]`: what the app adds to a site page load in the browser
// preview. Three pages share one logged-in Chromium profile: the app, a bare same-origin iframe of
// the app frame's size, and the site in a plain tab. Each round runs every case on each side, the
// side that goes first alternating, and every time is taken in the page with `performance.now()`.
const fs = require('fs');
const path = require('path');
const {appDir} = require('./build');
const {startPreview, testId} = require('./browser');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}

const kRounds = Math.max(12, option('rounds', 15));
const kViewport = {width: 390, height: 844};
const kBarePage = 'bench-frame.html';

// Runs in every frame of every page. Times are absolute (`timeOrigin + now`), so a frame's and its
// parent's clocks compare. Load events do not reach `window`, so the document catches them.
const kClock = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__bench = {loads: [], inputs: [], now};
    document.addEventListener('load', event => {
      const element = event.target;
      if (!(element instanceof HTMLIFrameElement)) return;
      let href = null;
      try {
        href = element.contentWindow.location.href;
      } catch {}
      if (href === 'about:blank') return;
      window.__bench.loads.push({at: now(), href});
    }, true);
  }
  for (const type of ['click', 'keydown']) {
    window.addEventListener(type, event => {
      if (!event.isTrusted) return;
      try {
        window.top.__bench.inputs.push(performance.timeOrigin + event.timeStamp);
      } catch {}
    }, true);
  }
})()`;

function quantile(sorted, q) {
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    low: quantile(sorted, 0.25),
    high: quantile(sorted, 0.75),
  };
}

/** The frame of `page` whose element matches `selector`, as Playwright sees it. */
async function frameOf(page, selector) {
  const handle = await page.waitForSelector(selector);
  return handle.contentFrame();
}

function loadCount(page) {
  return page.evaluate('window.__bench.loads.length');
}

/** The next frame load after `count`, as `{at, href}`. */
async function loadAfter(page, count) {
  await page.waitForFunction(n => window.__bench.loads.length > n, count, {
    timeout: 20000,
  });
  return page.evaluate(n => window.__bench.loads[n], count);
}

/** Runs `act` and times it from `start` (a page time, or the input event it causes) to the load. */
async function timedLoad(page, act, {fromInput = false} = {}) {
  const count = await loadCount(page);
  await page.evaluate('window.__bench.inputs.length = 0');
  const start = await act();
  const load = await loadAfter(page, count);
  const begin = fromInput
    ? await page.evaluate('window.__bench.inputs.at(-1)')
    : start;
  if (typeof begin !== 'number') {
    throw new Error('No input event was recorded for a timed load');
  }
  return {ms: load.at - begin, load};
}

/** Clicks a link of the frame's page from the parent, so both sides take the same path. */
function clickInFrame(page, frameSelector, linkSelector) {
  return page.evaluate(
    ([frameSel, linkSel]) => {
      const frame = document.querySelector(frameSel);
      const t = window.__bench.now();
      frame.contentDocument.querySelector(linkSel).click();
      return t;
    },
    [frameSelector, linkSelector],
  );
}

function inFrame(page, frameSelector, script) {
  return page.evaluate(
    ([frameSel, source]) => {
      const win = document.querySelector(frameSel).contentWindow;
      const t = window.__bench.now();
      new win.Function(source)();
      return t;
    },
    [frameSelector, script],
  );
}

const kAppFrame = 'iframe[data-testid="site-frame"]';
const kBareFrame = 'iframe#bare';

class Bench {
  constructor(preview, context) {
    this.preview = preview;
    this.context = context;
    this.url = preview.server.url;
    this.results = new Map();
    this.recording = true;
  }

  record(name, value) {
    if (!this.recording) {
      return;
    }
    if (!this.results.has(name)) {
      this.results.set(name, []);
    }
    this.results.get(name).push(value);
  }

  registration() {
    return new Promise(resolve =>
      this.preview.server.events.once('registration', resolve),
    );
  }

  // -- start: a new tab, from its navigation start to the site page's load --

  async startApp() {
    const page = await this.context.newPage();
    await page.bringToFront();
    const registered = this.registration();
    await page.goto(this.url, {waitUntil: 'commit'});
    const load = await loadAfter(page, 0);
    const origin = await page.evaluate('performance.timeOrigin');
    await registered;
    await page.close();
    return load.at - origin;
  }

  async startBare() {
    const page = await this.context.newPage();
    await page.bringToFront();
    await page.goto(this.url + kBarePage, {waitUntil: 'commit'});
    const load = await loadAfter(page, 0);
    const origin = await page.evaluate('performance.timeOrigin');
    await page.close();
    return load.at - origin;
  }

  async startTab() {
    const page = await this.context.newPage();
    await page.bringToFront();
    await page.goto(`${this.url}site/`, {waitUntil: 'load'});
    const ms = await page.evaluate(
      "performance.getEntriesByType('navigation')[0].loadEventStart",
    );
    await page.close();
    return ms;
  }

  // -- loads inside a page that stays open --

  async openApp() {
    const page = await this.context.newPage();
    await page.bringToFront();
    const registered = this.registration();
    await page.goto(this.url);
    await loadAfter(page, 0);
    await registered;
    // The splash and the start-up banner are gone, so every round finds the same screen.
    await testId(page, 'splash-overlay').waitFor({state: 'detached'});
    await page.waitForTimeout(3500);
    this.app = page;
    const size = await page.evaluate(selector => {
      const box = document.querySelector(selector).getBoundingClientRect();
      return {width: box.width, height: box.height};
    }, kAppFrame);
    return size;
  }

  async openBare() {
    const page = await this.context.newPage();
    await page.bringToFront();
    await page.goto(this.url + kBarePage);
    await loadAfter(page, 0);
    this.bare = page;
  }

  /** After an app load: its registration went out, and both sides get the same pause. */
  async settle(registered) {
    await registered;
    await this.app.waitForTimeout(100);
  }

  async failAppLoad(pathname, act) {
    const pattern = `**/site/${pathname}`;
    await this.app.route(pattern, route => route.abort('connectionrefused'));
    await act();
    await testId(this.app, 'error-view').waitFor({state: 'visible'});
    // Every request goes through Playwright while a route is set; none may during a timed load.
    await this.app.unroute(pattern);
  }

  async appRound() {
    const app = this.app;
    await app.bringToFront();
    let registered = this.registration();
    const tap = await timedLoad(app, () =>
      clickInFrame(app, kAppFrame, '#match-101'),
    );
    this.record('app link tap', tap.ms);
    await this.settle(registered);
    const frame = await frameOf(app, kAppFrame);
    const entry = await frame.evaluate(
      "performance.timeOrigin + (performance.getEntriesByType('resource').find(e => e.name.endsWith('/api/fcm_register.php'))?.startTime ?? NaN)",
    );
    this.record('registration', entry - tap.load.at);

    registered = this.registration();
    const back = await timedLoad(app, () => app.keyboard.press('Escape'), {
      fromInput: true,
    });
    this.record('app back', back.ms);
    await this.settle(registered);

    await this.failAppLoad('match/102', () =>
      clickInFrame(app, kAppFrame, '#match-102'),
    );
    registered = this.registration();
    const retry = await timedLoad(
      app,
      () => app.getByText('Retry Connection').click(),
      {fromInput: true},
    );
    this.record('app retry', retry.ms);
    await this.settle(registered);

    await this.failAppLoad('broken', () =>
      inFrame(app, kAppFrame, "location.assign('/site/broken')"),
    );
    await app.getByText('Change Website Address').click();
    await testId(app, 'site-address-input').fill(`${this.url}site/`);
    registered = this.registration();
    const change = await timedLoad(
      app,
      () => app.getByText('Save & Reload').click(),
      {fromInput: true},
    );
    this.record('app address change', change.ms);
    await this.settle(registered);
  }

  async bareRound() {
    const bare = this.bare;
    await bare.bringToFront();
    const step = async (name, act) => {
      const {ms} = await timedLoad(bare, act);
      this.record(name, ms);
      await bare.waitForTimeout(100);
    };
    await step('bare link tap', () =>
      clickInFrame(bare, kBareFrame, '#match-101'),
    );
    await step('bare back', () => inFrame(bare, kBareFrame, 'history.back()'));
    await step('bare reload', () =>
      inFrame(bare, kBareFrame, 'location.reload()'),
    );
    await step('bare load', () =>
      inFrame(bare, kBareFrame, "location.assign('/site/')"),
    );
  }
}

function writeBarePage(size) {
  fs.writeFileSync(
    path.join(appDir, kBarePage),
    `<!doctype html><meta charset="utf-8"><style>html,body{margin:0}</style>
<iframe id="bare" src="/site/" style="display:block;border:0;width:${size.width}px;height:${size.height}px"></iframe>`,
  );
}

async function logIn(bench) {
  const page = await bench.context.newPage();
  await page.goto(`${bench.url}site/login`);
  await page.locator('#name').fill('bench');
  await page.locator('#login-submit').click();
  await page.waitForURL('**/site/?session=login');
  await page.close();
}

function ratioLine(label, numerators, denominators) {
  const ratios = numerators.map((value, i) => value / denominators[i]);
  const r = summary(ratios);
  const a = summary(numerators);
  const b = summary(denominators);
  return `${label.padEnd(34)} ${r.median.toFixed(2)}x  (IQR ${r.low.toFixed(
    2,
  )}-${r.high.toFixed(2)})   ${a.median.toFixed(1)} / ${b.median.toFixed(
    1,
  )} ms`;
}

async function main() {
  const preview = await startPreview();
  try {
    const context = await preview.browser.newContext({viewport: kViewport});
    await context.grantPermissions(['notifications'], {
      origin: preview.server.url.replace(/\/$/, ''),
    });
    await context.addInitScript(kClock);
    const bench = new Bench(preview, context);
    await logIn(bench);
    // The bare frame takes the app frame's size; this first start also warms the caches.
    writeBarePage(await bench.openApp());
    await bench.app.close();
    bench.recording = false;
    await bench.startTab();
    await bench.startBare();
    bench.recording = true;

    for (let round = 0; round < kRounds; round++) {
      const sides = [
        async () => bench.record('app start', await bench.startApp()),
        async () => bench.record('bare start', await bench.startBare()),
        async () => bench.record('tab start', await bench.startTab()),
      ];
      const order = round % 2 ? sides.reverse() : sides;
      for (const side of order) {
        await side();
      }
    }

    await bench.openApp();
    await bench.openBare();
    // One untimed round each, so the first timed loads find warm caches on both sides.
    bench.recording = false;
    await bench.appRound();
    await bench.bareRound();
    bench.recording = true;
    for (let round = 0; round < kRounds; round++) {
      if (round % 2) {
        await bench.bareRound();
        await bench.appRound();
      } else {
        await bench.appRound();
        await bench.bareRound();
      }
    }
    await context.close();

    const r = name => bench.results.get(name);
    console.log(
      `Rounds: ${kRounds}. Each ratio is the median of the rounds' ratios, with its interquartile range;`,
    );
    console.log('then the two medians it compares.\n');
    console.log(
      'Start (navigation start to the site page load), over a plain tab:',
    );
    console.log(ratioLine('  app', r('app start'), r('tab start')));
    console.log(
      ratioLine('  bare same-origin iframe', r('bare start'), r('tab start')),
    );
    console.log(
      '\nPage loads in the app, over the same load in a bare iframe:',
    );
    console.log(ratioLine('  link tap', r('app link tap'), r('bare link tap')));
    console.log(ratioLine('  back', r('app back'), r('bare back')));
    console.log(
      ratioLine('  retry / reload', r('app retry'), r('bare reload')),
    );
    console.log(
      ratioLine(
        '  address change / load',
        r('app address change'),
        r('bare load'),
      ),
    );
    const registration = summary(r('registration'));
    console.log(
      `\nLoad to the token registration request: ${registration.median.toFixed(
        1,
      )} ms (IQR ${registration.low.toFixed(1)}-${registration.high.toFixed(
        1,
      )})`,
    );
  } finally {
    await preview.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
