// Shared by the screenshot and benchmark scripts: the built preview on a free port with a
// throw-away database, a headless Chromium from the system (never a downloaded one), and the site
// contract's names.
const fs = require('fs');
const os = require('os');
const path = require('path');
const {launchChromium} = require('../scripts/chromium');
const {buildServer, buildWebApp, appDir, contractFile} = require('./build');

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
  const browser = await launchChromium();
  return {
    server,
    browser,
    contract: require(contractFile),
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
