#!/usr/bin/env node
// The everyday gate: the type check, lint, Jest and the Android release bundle (which proves every
// import resolves) with its size against the budgets, all at once. Each step's output is held and printed whole when the step ends,
// so sections never interleave; Jest's `N passed, N failed` is the last line. Fails if any step
// does. The type check and lint keep caches in build/, so a warm run checks only what changed.
const {Buffer} = require('buffer');
const {spawn} = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const summaryFile = path.join(root, 'build', 'jest-summary.json');

const steps = [
  {
    title: 'type check',
    args: [
      'tsc',
      '--noEmit',
      '--incremental',
      '--tsBuildInfoFile',
      'build/tsc.tsbuildinfo',
    ],
  },
  {
    title: 'lint',
    args: [
      'eslint',
      '.',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-location',
      'build/eslintcache',
    ],
  },
  {
    title: 'jest',
    args: ['jest', '--ci', '--json', `--outputFile=${summaryFile}`],
  },
  {
    // Builds the release bundle (proving every import resolves), then weighs what the APK ships.
    title: 'android release bundle and size',
    args: ['node', 'scripts/size.js'],
  },
];

/** Runs one step with its output held; resolves with whether it passed. */
function run(step) {
  const started = Date.now();
  const output = [];
  const env = {...process.env};
  if (process.stdout.isTTY) {
    // The steps write into a pipe here, and would drop their colours.
    env.FORCE_COLOR = '1';
  }
  return new Promise(resolve => {
    const child = spawn(npx, step.args, {cwd: root, env});
    child.stdout.on('data', chunk => output.push(chunk));
    child.stderr.on('data', chunk => output.push(chunk));
    const finish = (ok, note = '') => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `\n> ${step.title}: ${
          ok ? 'passed' : 'FAILED'
        } in ${seconds} s${note}\n`,
      );
      process.stdout.write(Buffer.concat(output));
      resolve(ok);
    };
    child.on('error', error => finish(false, ` (${error.message})`));
    child.on('close', code => finish(code === 0));
  });
}

function jestSummary() {
  try {
    const summary = JSON.parse(fs.readFileSync(summaryFile, 'utf8'));
    return `${summary.numPassedTests} passed, ${summary.numFailedTests} failed`;
  } catch (error) {
    return `Jest wrote no summary (${error.message})`;
  }
}

async function main() {
  const started = Date.now();
  fs.mkdirSync(path.dirname(summaryFile), {recursive: true});
  fs.rmSync(summaryFile, {force: true});
  const results = await Promise.all(steps.map(run));
  const failed = steps.filter((_, i) => !results[i]).map(step => step.title);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\n${
      failed.length ? `Failed: ${failed.join(', ')}` : 'All steps passed'
    } (${seconds} s)`,
  );
  console.log(jestSummary());
  process.exit(failed.length ? 1 : 0);
}

main();
