// Shared by the screenshot and benchmark scripts: the built preview on a free port with a
// throw-away database, and a headless Chromium from the system (never a downloaded one).
const fs = require('fs');
const os = require('os');
const path = require('path');
const {chromium} = require('playwright-core');
const {buildServer, buildWebApp, appDir} = require('./build');

const kChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  const found = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(p =>
    fs.existsSync(p),
  );
  return found ?? 'chromium';
}

async function startPreview() {
  await buildWebApp();
  const {startPreviewServer} = require(await buildServer());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvarin-preview-'));
  const server = await startPreviewServer({
    port: 0,
    dbFile: path.join(dir, 'preview.sqlite'),
    appDir,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: kChromiumArgs,
  });
  return {
    server,
    browser,
    async stop() {
      await browser.close();
      await server.close();
      fs.rmSync(dir, {recursive: true, force: true});
    },
  };
}

async function siteFrame(page) {
  const handle = await page.waitForSelector('iframe[data-testid="site-frame"]');
  return handle.contentFrame();
}

function testId(page, id) {
  return page.locator(`[data-testid="${id}"]`);
}

module.exports = {startPreview, siteFrame, testId};
