#!/usr/bin/env node
// `npm run check-site -- https://your.site [--cookie 'NAME=VALUE']`: builds the checker from the
// app's own page scripts, then checks the site against the app's contract.
const esbuild = require('esbuild');
const path = require('path');

const root = path.resolve(__dirname, '..');
const outfile = path.join(root, 'build', 'checker', 'check-site.js');

async function run() {
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [path.join(__dirname, 'cli.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const {main} = require(outfile);
  return main(process.argv.slice(2));
}

run().then(
  code => process.exit(code),
  error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
