import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import {
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};
const {buildWebApp} = require('../../preview/build') as {
  buildWebApp(options: {minify?: boolean; outDir?: string}): Promise<string>;
};

const kRecordNotifications = `(() => {
  const Real = window.Notification;
  if (!Real) return;
  const shown = [];
  class Recorded extends Real {
    constructor(title, init) {
      super(title, init);
      shown.push(this);
    }
    static get permission() {
      return Real.permission;
    }
  }
  window.Notification = Recorded;
  window.__shown = shown;
})();`;

export interface Harness {
  server: PreviewServer;
  browser: Browser;
  dir: string;
  dbFile: string;
  appDir: string;
  logs: string[];
  stop(): Promise<void>;
}

/** A built app, a preview server on a free port with its own database, and one headless Chromium. */
export async function startHarness(
  options: {withApp?: boolean} = {},
): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvarin-preview-'));
  const appDir = path.join(dir, 'app');
  if (options.withApp !== false) {
    await buildWebApp({minify: false, outDir: appDir});
  }
  const dbFile = path.join(dir, 'preview.sqlite');
  const logs: string[] = [];
  const server = await startPreviewServer({
    port: 0,
    dbFile,
    appDir: options.withApp === false ? null : appDir,
    log: line => logs.push(line),
  });
  const browser = await launchChromium();
  return {
    server,
    browser,
    dir,
    dbFile,
    appDir,
    logs,
    async stop() {
      await browser.close();
      await server.close();
      fs.rmSync(dir, {recursive: true, force: true});
    },
  };
}

export async function openApp(
  harness: Harness,
  options: {
    notifications?: boolean;
    beforeLoad?: (page: Page) => Promise<unknown>;
    /** The preview's address ends with it: `?open=/site/match/101`. */
    query?: string;
  } = {},
): Promise<{context: BrowserContext; page: Page}> {
  const context = await harness.browser.newContext({
    viewport: {width: 412, height: 860},
  });
  if (options.notifications) {
    await context.grantPermissions(['notifications'], {
      origin: harness.server.url.replace(/\/$/, ''),
    });
  }
  // Records every system notification the app shows, and lets a test click it. A string, so the
  // test transform leaves the class syntax alone.
  await context.addInitScript(kRecordNotifications);
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  // Not 'load': the page's load waits for the site frame's, which a test may hold back.
  await page.goto(harness.server.url + (options.query ?? ''), {
    waitUntil: 'domcontentloaded',
  });
  return {context, page};
}

/** The site page inside the app's frame. */
export async function siteFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid="site-frame"]');
  const frame = await handle.contentFrame();
  if (!frame) {
    throw new Error('The site frame has no content');
  }
  return frame;
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/** Resolves with the next registration the server stores. */
export function nextRegistration(
  server: PreviewServer,
): Promise<{user: string; token: string; at: number}> {
  return new Promise(resolve => server.events.once('registration', resolve));
}

/**
 * One harness for the tests of a file: started before them, stopped after. Each test file runs in
 * its own Jest worker with its own build, server and Chromium, so the files run side by side.
 */
export function harnessForFile(): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.stop();
  });
  return () => {
    if (!harness) {
      throw new Error('The harness has not started');
    }
    return harness;
  };
}

/**
 * The site frame once `text` shows in it and, unless `beforeApp`, once the app's screen has
 * started. The site shows before the app's script has run, so a test that moves a paused clock
 * right after the site shows could otherwise move it before the app's timers exist (the splash
 * delay, the reminder), which then never fire.
 */
export async function siteText(
  page: Page,
  text: string,
  {beforeApp = false}: {beforeApp?: boolean} = {},
): Promise<Frame> {
  const frame = await siteFrame(page);
  await frame.getByText(text).first().waitFor({timeout: 15000});
  if (!beforeApp) {
    await appStarted(page);
  }
  return frame;
}

/**
 * Until the app's screen has rendered and its start hook has run: the hook runs in an effect that
 * React schedules after the first commit as a message task (the page clock fakes timers and
 * animation frames, not messages), so one message task posted after the commit comes after it.
 */
export async function appStarted(page: Page): Promise<void> {
  await byTestId(page, 'web-view-slot').waitFor({state: 'attached'});
  await page.evaluate(
    () =>
      new Promise<void>(resolve => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

export async function logIn(page: Page, name: string): Promise<void> {
  const frame = await siteFrame(page);
  await frame.locator('#login-link').click();
  await frame.locator('#name').fill(name);
  await frame.locator('#login-submit').click();
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function deadAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise(resolve => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

export function sendPush(harness: Harness, body: Record<string, unknown>) {
  return fetch(`${harness.server.url}push/send`, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify(body),
  }).then(r => r.json());
}

export function setVisibility(page: Page, visible: boolean) {
  return page.evaluate(isVisible => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isVisible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => !isVisible,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

export function shownNotifications(page: Page) {
  return page.evaluate(() =>
    (window as unknown as {__shown: Notification[]}).__shown.map(n => ({
      title: n.title,
      body: n.body,
    })),
  );
}

export function clickNotification(page: Page, index: number) {
  return page.evaluate(i => {
    (window as unknown as {__shown: Notification[]}).__shown[i].dispatchEvent(
      new Event('click'),
    );
  }, index);
}
