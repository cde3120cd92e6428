/** @jest-environment node */
/**
 * The Android workflow runs only on GitHub's runners, so what can be known of it here is checked
 * here: that GitHub will accept it (SchemaStore's workflow schema, which @action-validator/core
 * carries inside it, so nothing is fetched), and that what it hands the Gradle build is what
 * android/app/build.gradle reads.
 */
import {validateWorkflow} from '@action-validator/core';
import fs from 'fs';
import path from 'path';
import {parse} from 'yaml';

const kRoot = path.join(__dirname, '..');
const kWorkflowText = fs.readFileSync(
  path.join(kRoot, '.github', 'workflows', 'android.yml'),
  'utf8',
);
const kBuildGradle = fs.readFileSync(
  path.join(kRoot, 'android', 'app', 'build.gradle'),
  'utf8',
);

type Step = {name?: string; uses?: string; run?: string};
const workflow = parse(kWorkflowText) as {
  jobs: Record<string, {steps: Step[]}>;
};
const androidSteps = workflow.jobs.android.steps;

function stepNamed(name: string): Step {
  const step = androidSteps.find(s => s.name === name);
  expect(step?.run).toBeDefined();
  return step!;
}

describe('the Android workflow', () => {
  it('passes the workflow schema', () => {
    expect(validateWorkflow(kWorkflowText).errors).toEqual([]);
  });

  // The check must be able to fail: a workflow GitHub would refuse is refused here.
  it.each([
    [
      'a job without a runner',
      (text: string) => text.replace(/^ {4}runs-on: .*\n/m, ''),
    ],
    [
      'a misspelt step key',
      (text: string) => text.replace('working-directory:', 'working-dir:'),
    ],
    ['no jobs at all', (text: string) => text.replace(/^jobs:[\s\S]*/m, '')],
  ])('refuses %s', (_case, change) => {
    const broken = change(kWorkflowText);
    expect(broken).not.toBe(kWorkflowText);
    expect(validateWorkflow(broken).errors).not.toEqual([]);
  });

  it('pins every action to a commit, with the version it is named', () => {
    const uses = [...kWorkflowText.matchAll(/^\s*(?:- )?uses: (.*)$/gm)].map(
      ([, value]) => value,
    );
    expect(uses.length).toBeGreaterThan(0);
    expect(
      uses.filter(
        value => !/^[\w-]+\/[\w-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/.test(value),
      ),
    ).toEqual([]);
  });

  it('hands the build the release signing settings it reads', () => {
    const read = /def releaseSigningKeys = \[([^\]]*)\]/.exec(kBuildGradle);
    expect(read).not.toBeNull();
    const names = [...read![1].matchAll(/"(\w+)"/g)].map(([, name]) => name);
    const exported = [
      ...stepNamed('Release key').run!.matchAll(/echo "(\w+)=/g),
    ].map(([, name]) => name);
    expect(exported.sort()).toEqual(names.sort());
  });

  it("writes a Firebase file the google-services plugin accepts for the app's package", () => {
    const run = stepNamed('Placeholder google-services.json').run!;
    const heredoc =
      /cat > android\/app\/google-services\.json <<'(\w+)'\n([\s\S]*?)\n\1$/m.exec(
        run,
      );
    expect(heredoc).not.toBeNull();
    const file = JSON.parse(heredoc![2]);
    const applicationId = /^\s*applicationId "([\w.]+)"$/m.exec(kBuildGradle);
    expect(applicationId).not.toBeNull();

    // What the plugin's GoogleServicesTask requires: a project number and id, and for the
    // client of the app's package an app id and a current API key.
    expect(file.project_info).toEqual({
      project_number: expect.stringMatching(/^\d+$/),
      project_id: expect.any(String),
    });
    const client = file.client.find(
      (c: {client_info?: {android_client_info?: {package_name?: string}}}) =>
        c.client_info?.android_client_info?.package_name === applicationId![1],
    );
    expect(client).toMatchObject({
      client_info: {mobilesdk_app_id: expect.stringMatching(/^1:\d+:android:/)},
      api_key: [{current_key: expect.any(String)}],
    });
  });
});
