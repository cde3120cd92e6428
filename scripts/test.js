#!/usr/bin/env node
// The everyday gate: type check, lint, Jest, then the Android release bundle (which proves every
// import resolves) and its size against the budgets. Stops at the first failing step.
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const summaryFile = path.join(root, 'build', 'jest-summary.json');

function run(title, args) {
  console.log(`\n> ${title}`);
  const result = spawnSync(npx, args, {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  return result.status === 0;
}

function printSummary() {
  try {
    const summary = JSON.parse(fs.readFileSync(summaryFile, 'utf8'));
    console.log(
      `${summary.numPassedTests} passed, ${summary.numFailedTests} failed`,
    );
  } catch (error) {
    console.log(`Jest wrote no summary (${error.message})`);
  }
}

fs.mkdirSync(path.dirname(summaryFile), {recursive: true});
fs.rmSync(summaryFile, {force: true});

const steps = [
  () => run('type check', ['tsc', '--noEmit']),
  () => run('lint', ['eslint', '.', '--max-warnings', '0']),
  () => {
    const ok = run('jest', [
      'jest',
      '--ci',
      '--json',
      `--outputFile=${summaryFile}`,
    ]);
    printSummary();
    return ok;
  },
  // Builds the release bundle (proving every import resolves), then weighs what the APK ships.
  () => run('android release bundle and size', ['node', 'scripts/size.js']),
];

for (const step of steps) {
  if (!step()) {
    process.exit(1);
  }
}
