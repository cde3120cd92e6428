#!/usr/bin/env node
// `npm run bench:preview [-- --rounds N]`: what the app adds to a site page load in the browser
// preview. Three pages share one logged-in Chromium profile: the app, a bare iframe of the site of
// the app frame's size, and the site in a plain tab. Each round runs every case on each side, the
// side that goes first alternating, and every time is taken in the page with `performance.now()`.
// Nothing of Playwright's runs in a page while one of its loads is timed: it waits on events the
// page reports, or on the server.
const http = require('http');
const {startPreview, testId} = require('./browser');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}

const kRounds = Math.max(12, option('rounds', 15));
const kViewport = {width: 390, height: 844};
const kAppFrame = 'iframe[data-testid="site-frame"]';
const kBareFrame = 'iframe#bare';
const kWaitMs = 20000;

// Runs in every frame of every page. Times are absolute (`timeOrigin + now`), so a frame's clock
// and its parent's compare. Load events do not reach `window`, so the document catches them. The
// site has an origin of its own: a frame tells the page what it saw in a message.
const clockScript = contract => `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const kBench = 'nuvarin-bench';
  if (window === window.top) {
    const bench = {loads: [], inputs: [], bridges: [], waiters: [], now};
    window.__bench = bench;
    document.addEventListener('load', event => {
      const element = event.target;
      if (!(element instanceof HTMLIFrameElement)) return;
      let href = null;
      try {
        href = element.contentWindow.location.href;
      } catch {}
      if (href === 'about:blank') return;
      bench.loads.push({at: now(), href});
      bench.waiters.splice(0).forEach(wake => wake());
    }, true);
    addEventListener('message', event => {
      const said = event.data;
      if (said && said.channel === kBench) bench[said.list].push(said.at);
    });
  }
  const tell = (list, at) => {
    if (window === window.top) window.__bench[list].push(at);
    else window.top.postMessage({channel: kBench, list, at}, '*');
  };
  if (window !== window.top) {
    // The app has handled a load once it has put its bridge into the page.
    window.addEventListener(${JSON.stringify(
      contract.kBridgeReadyEvent,
    )}, () => tell('bridges', now()));
  }
  // What a player sees, told on the console, which the bench hears without running anything in a
  // page: a document's first contentful paint, and each real input.
  const say = (what, at) =>
    console.debug(kBench + ' ' + what + ' ' + at + ' ' + location.href);
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) {
        say('paint', performance.timeOrigin + entry.startTime);
      }
    }).observe({type: 'paint', buffered: true});
  } catch {}
  for (const type of ['click', 'keydown']) {
    window.addEventListener(type, event => {
      if (!event.isTrusted) return;
      tell('inputs', performance.timeOrigin + event.timeStamp);
      say('input-' + type, performance.timeOrigin + event.timeStamp);
    }, true);
  }
})()`;

/**
 * What the clock script says on the console of a context's pages, with a wait for the next of a
 * kind: `{at, href}`, `at` an absolute time.
 */
class Said {
  constructor() {
    this.waiters = [];
    this.contexts = new WeakSet();
  }

  listen(context) {
    if (this.contexts.has(context)) {
      return;
    }
    this.contexts.add(context);
    context.on('console', message => {
      const [mark, kind, at, href] = message.text().split(' ');
      if (mark !== 'nuvarin-bench') {
        return;
      }
      const said = {page: message.page(), kind, at: Number(at), href};
      this.waiters = this.waiters.filter(waiter => !waiter(said));
    });
  }

  /** The next `kind` said in `page` whose address `href` passes. */
  next(page, kind, href = () => true) {
    return withTimeout(
      new Promise(resolve =>
        this.waiters.push(said => {
          const match =
            said.page === page && said.kind === kind && href(said.href);
          if (match) {
            resolve(said);
          }
          return match;
        }),
      ),
      `a ${kind}`,
    );
  }
}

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

function withTimeout(promise, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: nothing after ${kWaitMs} ms`)),
      kWaitMs,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The frame load after the first `count`, as `{at, href}`, once the page reports it. */
function loadAfter(page, count) {
  return withTimeout(
    page.evaluate(
      n =>
        new Promise(resolve => {
          const bench = window.__bench;
          const check = () => {
            if (bench.loads.length > n) {
              resolve(bench.loads[n]);
            } else {
              bench.waiters.push(check);
            }
          };
          check();
        }),
      count,
    ),
    'a frame load',
  );
}

/**
 * Runs `act` and times it to the frame's next load: from the page time `act` returns, or from the
 * input event it caused.
 */
async function timedLoad(page, act, {fromInput = false} = {}) {
  const count = await page.evaluate(() => {
    window.__bench.inputs.length = 0;
    return window.__bench.loads.length;
  });
  const loaded = loadAfter(page, count);
  const start = await act();
  const load = await loaded;
  const begin = fromInput
    ? await page.evaluate('window.__bench.inputs.at(-1)')
    : start;
  if (typeof begin !== 'number') {
    throw new Error('No input event was recorded for a timed load');
  }
  return {ms: load.at - begin, load};
}

/** The page inside `frameSelector`. */
async function frameOf(page, frameSelector) {
  return (await page.waitForSelector(frameSelector)).contentFrame();
}

/** Clicks a link of the frame's page, by script, so both sides take the same path. */
async function clickInFrame(page, frameSelector, linkSelector) {
  const frame = await frameOf(page, frameSelector);
  return frame.evaluate(`(() => {
    const t = performance.timeOrigin + performance.now();
    document.querySelector(${JSON.stringify(linkSelector)}).click();
    return t;
  })()`);
}

/** Runs `expression` in the frame's page. */
async function inFrame(page, frameSelector, expression) {
  const frame = await frameOf(page, frameSelector);
  await frame.evaluate(expression);
}

// The bare side: the site in an iframe, and what a page needs to go back and to load an address: a
// key, and a button over the frame, as the app has its back key and its error view. Back is the
// page's own: the frame's step is the last in the joint history. The page has an origin of its own
// (another port of the same host, so the site's cookies go with the frame as in the app): the site's
// pages serve the app's origin alone, and the web view agent in them stays out of this frame.
async function serveBarePage(size, site) {
  const page = `<!doctype html><meta charset="utf-8">
<style>html, body { margin: 0; } #go { position: absolute; left: 8px; bottom: 8px; }</style>
<iframe id="bare" src="${site}site/" style="display: block; border: 0; width: ${size.width}px; height: ${size.height}px"></iframe>
<button id="go" type="button">Go</button>
<script>
  const frame = document.getElementById('bare');
  addEventListener('keydown', event => {
    if (event.key === 'Escape') history.back();
  });
  document.getElementById('go').addEventListener('click', () => {
    frame.contentWindow.location.replace(window.benchTarget);
  });
</script>`;
  const server = http.createServer((request, response) => {
    response.writeHead(200, {'Content-Type': 'text/html; charset=utf-8'});
    response.end(page);
  });
  await new Promise(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise(resolve => server.close(resolve)),
  };
}

class Bench {
  constructor(preview, context) {
    this.preview = preview;
    this.context = context;
    this.said = new Said();
    this.said.listen(context);
    this.url = preview.server.url;
    this.site = preview.server.siteUrl;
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

  result(name) {
    return this.results.get(name) ?? [];
  }

  registration() {
    return withTimeout(
      new Promise(resolve =>
        this.preview.server.events.once('registration', resolve),
      ),
      'a registration',
    );
  }

  async newPage(context = this.context) {
    const page = await context.newPage();
    // Chromium draws only the tab in front; a page behind it loads with its frames held back.
    await page.bringToFront();
    return page;
  }

  async logIn() {
    const page = await this.newPage();
    await page.goto(`${this.site}site/login`);
    await page.locator('#name').fill('bench');
    await page.locator('#login-submit').click();
    await page.waitForURL('**/site/?session=login');
    await page.close();
  }

  // -- start: a new tab, from its navigation start, to the site page the player sees --

  /** A profile of its own, with nothing in its cache and no session: the first start. */
  async coldContext() {
    const context = await this.preview.browser.newContext({viewport: kViewport});
    await grantNotifications(context, this.url);
    await context.addInitScript(clockScript(this.preview.contract));
    this.said.listen(context);
    return context;
  }

  /**
   * From navigation start to the first contentful paint of the site's page in the app's frame,
   * which the frame makes only once it shows; warm, also to the app's bridge in that page.
   */
  async startApp(profile) {
    const context =
      profile === 'cold' ? await this.coldContext() : this.context;
    const page = await this.newPage(context);
    const painted = this.said.next(page, 'paint', href =>
      href.startsWith(this.site),
    );
    const registered = profile === 'warm' ? this.registration() : null;
    await page.goto(this.url, {waitUntil: 'commit'});
    const paint = await painted;
    // The registration that follows the first load: the app is done starting.
    await registered;
    const times = await page.evaluate(() => ({
      origin: window.performance.timeOrigin,
      bridge: window.__bench.bridges[0],
    }));
    this.record(`app start ${profile}`, paint.at - times.origin);
    if (profile === 'warm') {
      this.record('app ready', times.bridge - times.origin);
    }
    await (profile === 'cold' ? context.close() : page.close());
  }

  /** From navigation start to the site page's first contentful paint in a plain tab. */
  async startTab(profile) {
    const context =
      profile === 'cold' ? await this.coldContext() : this.context;
    const page = await this.newPage(context);
    const painted = this.said.next(page, 'paint');
    await page.goto(`${this.site}site/`, {waitUntil: 'commit'});
    const paint = await painted;
    const origin = await page.evaluate('performance.timeOrigin');
    this.record(`tab start ${profile}`, paint.at - origin);
    await (profile === 'cold' ? context.close() : page.close());
  }

  // -- a real tap, to the next page's first paint --

  async openTab() {
    const page = await this.newPage();
    await page.goto(`${this.site}site/`, {waitUntil: 'load'});
    this.tab = page;
  }

  /**
   * A pointer tap on the first match's link, from the click the page gets to the first contentful
   * paint of the match's page; then back to the home page, untimed.
   */
  async tap(page, frame, name) {
    await page.bringToFront();
    const box = await frame.locator('#match-101').boundingBox();
    const clicked = this.said.next(page, 'input-click');
    const painted = this.said.next(page, 'paint', href =>
      href.endsWith('/site/match/101'),
    );
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const [input, paint] = await Promise.all([clicked, painted]);
    this.record(name, paint.at - input.at);
  }

  async appTap() {
    const app = this.app;
    let registered = this.registration();
    await this.tap(app, await frameOf(app, kAppFrame), 'app tap to paint');
    await this.settle(registered);
    registered = this.registration();
    await app.keyboard.press('Escape');
    await (await frameOf(app, kAppFrame)).locator('#match-101').waitFor();
    await this.settle(registered);
  }

  async tabTap() {
    await this.tap(this.tab, this.tab.mainFrame(), 'tab tap to paint');
    await this.tab.goBack();
    await this.tab.locator('#match-101').waitFor();
    await this.tab.waitForTimeout(100);
  }

  // -- loads inside a page that stays open --

  async openApp() {
    const page = await this.newPage();
    const registered = this.registration();
    await page.goto(this.url);
    await registered;
    // The splash and the start-up banner are gone, so every round finds the same screen.
    await testId(page, 'splash-overlay').waitFor({state: 'detached'});
    await page.waitForTimeout(3500);
    this.app = page;
    return page.evaluate(selector => {
      const box = document.querySelector(selector).getBoundingClientRect();
      return {width: box.width, height: box.height};
    }, kAppFrame);
  }

  async openBare() {
    const page = await this.newPage();
    await page.goto(this.barePage, {waitUntil: 'load'});
    this.bare = page;
  }

  /** After an app load: its registration went out, and both sides get the same pause. */
  async settle(registered) {
    await registered;
    await this.app.waitForTimeout(100);
  }

  /** Makes `act` end on an error page, as a dead address does, and waits for `failed`. */
  async failLoad(page, pathname, act, failed) {
    const pattern = `**/site/${pathname}`;
    await page.route(pattern, route => route.abort('connectionrefused'));
    await act();
    await failed();
    // Every request goes through Playwright while a route is set; none may during a timed load.
    await page.unroute(pattern);
  }

  failAppLoad(pathname, act) {
    return this.failLoad(this.app, pathname, act, () =>
      testId(this.app, 'error-view').waitFor({state: 'visible'}),
    );
  }

  async failBareLoad(pathname, act) {
    const count = await this.bare.evaluate('window.__bench.loads.length');
    await this.failLoad(this.bare, pathname, act, () =>
      loadAfter(this.bare, count),
    );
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
    const frame = await (await app.waitForSelector(kAppFrame)).contentFrame();
    const request = await frame.evaluate(
      `performance.timeOrigin + performance.getEntriesByType('resource').find(e => e.name.endsWith(${JSON.stringify(
        this.preview.contract.kRegistrationPath,
      )})).startTime`,
    );
    this.record('registration', request - tap.load.at);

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
    await testId(app, 'site-address-input').fill(`${this.site}site/`);
    registered = this.registration();
    const change = await timedLoad(
      app,
      () => app.getByText('Save & Reload').click(),
      {fromInput: true},
    );
    this.record('app address change', change.ms);
    await this.settle(registered);
  }

  /** The app's steps, each by the same kind of input: a key, or a click over the frame. */
  async bareRound() {
    const bare = this.bare;
    await bare.bringToFront();
    const step = async (name, act, options) => {
      const {ms} = await timedLoad(bare, act, options);
      this.record(name, ms);
      await bare.waitForTimeout(100);
    };
    const go = target => async () => {
      await bare.evaluate(url => (window.benchTarget = url), target);
      await bare.click('#go');
    };
    await step('bare link tap', () =>
      clickInFrame(bare, kBareFrame, '#match-101'),
    );
    await step('bare back', () => bare.keyboard.press('Escape'), {
      fromInput: true,
    });
    await this.failBareLoad('match/102', () =>
      clickInFrame(bare, kBareFrame, '#match-102'),
    );
    await step('bare retry', go(`${this.site}site/match/102`), {
      fromInput: true,
    });
    await this.failBareLoad('broken', () =>
      inFrame(bare, kBareFrame, "location.assign('/site/broken')"),
    );
    await step('bare load', go(`${this.site}site/`), {fromInput: true});
  }
}

/** Runs the sides in turn, the first one changing each round. */
async function alternate(rounds, sides) {
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...sides].reverse() : sides;
    for (const side of order) {
      await side();
    }
  }
}

function ratioLine(label, numerators, denominators) {
  const ratios = numerators.map((value, i) => value / denominators[i]);
  const r = summary(ratios);
  const ms = values => summary(values).median.toFixed(1).padStart(6);
  return `  ${label.padEnd(28)} ${r.median.toFixed(2)}x  (IQR ${r.low.toFixed(
    2,
  )}-${r.high.toFixed(2)})  ${ms(numerators)} / ${ms(denominators)} ms`;
}

function report(bench) {
  const r = name => bench.result(name);
  const registration = summary(r('registration'));
  const ready = summary(r('app ready'));
  const ms = ({median, low, high}) =>
    `${median.toFixed(1)} ms (IQR ${low.toFixed(1)}-${high.toFixed(1)})`;
  return [
    `${kRounds} rounds. Each ratio is the median of the rounds' ratios, its interquartile range,`,
    'and the medians of the two sides in milliseconds.',
    '',
    "Start: from navigation start to the site page's first contentful paint as the player sees it,",
    'in the app over a plain tab:',
    ratioLine('cold profile', r('app start cold'), r('tab start cold')),
    ratioLine('warm profile', r('app start warm'), r('tab start warm')),
    `  (warm, to the app's bridge in the page: ${ms(ready)})`,
    '',
    "A real tap on a link to the next page's first contentful paint, over a plain tab:",
    ratioLine('link tap', r('app tap to paint'), r('tab tap to paint')),
    '',
    'A load inside the app, over the same load in a bare iframe:',
    ratioLine('link tap', r('app link tap'), r('bare link tap')),
    ratioLine('back', r('app back'), r('bare back')),
    ratioLine('retry after a failed load', r('app retry'), r('bare retry')),
    ratioLine('address change', r('app address change'), r('bare load')),
    '',
    `Load to the token registration request: ${ms(registration)}`,
  ].join('\n');
}

function grantNotifications(context, url) {
  return context.grantPermissions(['notifications'], {
    origin: url.replace(/\/$/, ''),
  });
}

async function main() {
  const preview = await startPreview();
  try {
    const context = await preview.browser.newContext({viewport: kViewport});
    await grantNotifications(context, preview.server.url);
    await context.addInitScript(clockScript(preview.contract));
    const bench = new Bench(preview, context);
    await bench.logIn();
    // The bare frame takes the app frame's size. These first runs warm the caches, uncounted.
    const bare = await serveBarePage(await bench.openApp(), bench.site);
    bench.barePage = bare.url;
    await bench.app.close();
    bench.recording = false;
    await bench.startApp('warm');
    await bench.startTab('warm');
    bench.recording = true;
    await alternate(kRounds, [
      () => bench.startApp('cold'),
      () => bench.startTab('cold'),
    ]);
    await alternate(kRounds, [
      () => bench.startApp('warm'),
      () => bench.startTab('warm'),
    ]);

    await bench.openApp();
    await bench.openTab();
    bench.recording = false;
    await bench.appTap();
    await bench.tabTap();
    bench.recording = true;
    await alternate(kRounds, [() => bench.appTap(), () => bench.tabTap()]);
    await bench.tab.close();

    await bench.openBare();
    bench.recording = false;
    await bench.appRound();
    await bench.bareRound();
    bench.recording = true;
    await alternate(kRounds, [() => bench.appRound(), () => bench.bareRound()]);
    await context.close();
    await bare.close();
    console.log(report(bench));
  } finally {
    await preview.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
