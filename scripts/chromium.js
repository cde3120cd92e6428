// The one way this project starts a browser: the system's Chromium (never a downloaded one), found
// through CHROMIUM_PATH or PATH, with the flags that keep it off the network this machine lacks.
const fs = require('fs');
const path = require('path');
const {chromium} = require('playwright-core');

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
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) {
        return candidate;
      }
    }
  }
  return '/usr/bin/chromium';
}

/**
 * @param {{args?: string[]}} [options] flags of a test's own, such as host resolver rules
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium({args = []} = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...kChromiumArgs, ...args],
  });
}

module.exports = {launchChromium};
