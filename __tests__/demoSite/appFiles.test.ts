/** @jest-environment node */
import fs from 'fs';
import http from 'http';
import path from 'path';
import type {Page} from 'playwright-core';

import {harnessForFile, siteText} from '../helpers/previewHarness';

jest.setTimeout(60000);

const harness = harnessForFile();

/**
 * The body bytes each file the page got (GET, apart from the site's pages) brought over the
 * network while the app started: 0 for a 304.
 */
async function startAndWeigh(page: Page): Promise<Map<string, number>> {
  const bodies = new Map<string, number>();
  const finished: Promise<void>[] = [];
  const origin = harness().server.url;
  page.on('requestfinished', request => {
    const url = request.url();
    if (
      request.method() === 'GET' &&
      url.startsWith(origin) &&
      !url.startsWith(`${origin}site/`)
    ) {
      finished.push(
        request.sizes().then(sizes => {
          const name = url.slice(origin.length).split('?')[0] || 'index.html';
          bodies.set(name, (bodies.get(name) ?? 0) + sizes.responseBodySize);
        }),
      );
    }
  });
  await page.goto(origin);
  await siteText(page, 'Upcoming matches');
  await page.evaluate(() => document.fonts.ready);
  await Promise.all(finished);
  return bodies;
}

describe('the app files', () => {
  it('bring the logo once at a first start, and nothing again at the next', async () => {
    const context = await harness().browser.newContext();
    const logoBytes = fs.statSync(
      path.join(__dirname, '..', '..', 'assets', 'images', 'logo@3x.png'),
    ).size;
    const first = await startAndWeigh(await context.newPage());
    const logos = [...first].filter(([name]) => name.includes('logo'));
    expect(logos.reduce((sum, [, bytes]) => sum + bytes, 0)).toBe(logoBytes);
    expect(first.get('app.js')).toBeGreaterThan(0);

    const second = await startAndWeigh(await context.newPage());
    expect([...second].filter(([, bytes]) => bytes > 0)).toEqual([]);
    await context.close();
  });

  it('answer a stale tag with the new file and its own tag', async () => {
    const url = `${harness().server.url}app.css`;
    const first = await get(url);
    const tag = first.headers.etag!;
    expect(tag).toBeTruthy();

    await expect(get(url, tag)).resolves.toMatchObject({status: 304, body: ''});

    fs.appendFileSync(
      path.join(harness().appDir, 'app.css'),
      '\n/* rebuilt */\n',
    );
    const changed = await get(url, tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body).toContain('/* rebuilt */');
  });
});

/** A plain GET; `fetch` would mark a request with a validator `no-cache`, as the Fetch rules say. */
function get(url: string, ifNoneMatch?: string) {
  return new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    body: string;
  }>((resolve, reject) => {
    const headers = ifNoneMatch ? {'If-None-Match': ifNoneMatch} : undefined;
    http
      .get(url, {headers}, response => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', chunk => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body,
          }),
        );
      })
      .on('error', reject);
  });
}
