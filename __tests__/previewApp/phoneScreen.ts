import net from 'net';
import type {BrowserContext, Locator, Page} from 'playwright-core';

import {byTestId, startHarness, type Harness} from '../helpers/previewHarness';

/**
 * One built app, preview server and Chromium for the tests of the calling file; the getter gives
 * the harness once `beforeAll` has started it.
 */
export function sharedPreview(timeoutMs: number): () => Harness {
  jest.setTimeout(timeoutMs);
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.stop();
  });
  return () => harness!;
}

/**
 * Every phone the preview offers (`?device=`), in CSS pixels, and one on its side: a window that
 * low is the phone turned, filling the window.
 */
export const kPhoneSizes = [
  {name: '320x480', device: 'small', width: 320, height: 480},
  {name: '360x640', device: 'galaxy-a', width: 360, height: 640},
  {name: '360x800', device: 'galaxy-s20', width: 360, height: 800},
  {name: '393x851', device: 'pixel-5', width: 393, height: 851},
  {name: '412x915', device: 'pixel-7', width: 412, height: 915},
  {name: '760x336 (landscape)', device: 'pixel-5', width: 760, height: 336},
] as const;

export type PhoneSize = (typeof kPhoneSizes)[number];

/** The usual text size and the larger settings of Android's display size and text menu. */
export const kTextScales = [1, 1.3, 2] as const;

export interface PhoneOptions {
  viewport?: {width: number; height: number};
  /** The preview's phone (`?device=`); its default when not given. */
  device?: string;
  /** The system text scale, as the preview's `?fontScale=` applies it. */
  fontScale?: number;
  notifications?: boolean;
  /** Runs before the app's page loads: routes, clocks, init scripts. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Saved as the site address before the app starts. */
  siteAddress?: string;
}

/** The app in its own browser profile, on a phone-sized window. */
export async function openPhone(
  harness: Harness,
  options: PhoneOptions = {},
): Promise<{context: BrowserContext; page: Page}> {
  const context = await harness.browser.newContext({
    viewport: options.viewport ?? {width: 412, height: 860},
  });
  const origin = harness.server.url.replace(/\/$/, '');
  if (options.notifications) {
    await context.grantPermissions(['notifications'], {origin});
  }
  if (options.siteAddress !== undefined) {
    await context.addInitScript(address => {
      if (window.location.pathname === '/') {
        window.localStorage.setItem('site_base_url', address);
      }
    }, options.siteAddress);
  }
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  const query = new URLSearchParams();
  if (options.device !== undefined) {
    query.set('device', options.device);
  }
  if (options.fontScale !== undefined) {
    query.set('fontScale', String(options.fontScale));
  }
  const search = query.size > 0 ? `?${query}` : '';
  await page.goto(`${harness.server.url}${search}`);
  return {context, page};
}

/** An address on this machine where nothing listens. */
export async function deadAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise(resolve => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

/** The open dialog on top, as the browser's accessibility tree names it. */
export function topDialog(page: Page): Locator {
  return page.locator('[role="dialog"]:not([inert] *)').last();
}

export function testIdIn(scope: Page | Locator, id: string): Locator {
  return scope.locator(`[data-testid="${id}"]`);
}

export {byTestId};
