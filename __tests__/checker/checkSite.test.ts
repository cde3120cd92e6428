/** @jest-environment node */
import {execFile} from 'child_process';
import fs from 'fs';
import http from 'http';
import type {AddressInfo} from 'net';
import os from 'os';
import path from 'path';

import {checkSite} from '../../checker/checkSite';
import {readInvocation} from '../../checker/cli';
import {kTestTokenPrefix} from '../../checker/registrationExchange';
import type {CheckResult, Outcome} from '../../checker/report';
import {
  checkAppLinks,
  judgeAppLinksFile,
  kAndroidPackage,
  kPublicDebugKey,
} from '../../checker/rules/appLinks';
import {checkHttps} from '../../checker/rules/https';
import {kDemoAssetLinks} from '../../preview/server/assetLinks';
import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';
import {fromOwnPage, previewUrl} from '../helpers/previewOrigins';
import {
  appLinksFile,
  kDebugKey,
  kReleaseKey,
  sharedChromium,
} from './checkerFixture';

jest.setTimeout(60000);

const chromium = sharedChromium();

function outcomes(results: readonly CheckResult[]) {
  return Object.fromEntries(results.map(r => [r.name, r.outcome]));
}

describe('against the demo site', () => {
  let dir: string;
  let server: PreviewServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvarin-check-'));
    server = await startPreviewServer({
      port: 0,
      dbFile: path.join(dir, 'site.sqlite'),
      log: () => {},
    });
  });

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, {recursive: true, force: true});
  });

  async function sessionCookie(name: string): Promise<string> {
    const response = await fetch(previewUrl(server, '/site/login'), {
      method: 'POST',
      headers: fromOwnPage(server, '/site/login'),
      body: new URLSearchParams({name, next: '/site/'}),
      redirect: 'manual',
    });
    return (response.headers.get('set-cookie') ?? '').split(';')[0];
  }

  it('passes every rule, and registers one test token with the player of the cookie', async () => {
    const results = await checkSite({
      url: `${server.siteUrl}site/`,
      cookies: [await sessionCookie('rahim')],
      browser: chromium(),
    });
    expect(outcomes(results)).toEqual({
      HTTPS: 'pass',
      // The demo names the public debug key, for a debug build on this machine.
      'App Links file': 'warn',
      'App Links file on the www. host': 'skip',
      "Site page with the app's user agent": 'pass',
      'Bridge script': 'pass',
      'Registration without a session': 'pass',
      'Registration with the session': 'pass',
      "Registration only as JSON from the site's own pages": 'pass',
      'Answer within 12 s': 'pass',
    });
    expect(server.store.registrations()).toEqual([
      expect.objectContaining({
        user: 'rahim',
        token: expect.stringMatching(new RegExp(`^${kTestTokenPrefix}`)),
        device: 'Nuvarin Android App',
      }),
    ]);
  });

  it('runs from npm, and without a cookie leaves the session rule out', async () => {
    const result = await new Promise<{stdout: string; code: number}>(resolve =>
      execFile(
        process.execPath,
        [path.join(__dirname, '../../checker/check-site.js'), server.siteUrl],
        (error, stdout) =>
          resolve({stdout, code: error ? (error.code as number) : 0}),
      ),
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(
      /SKIP {2}Registration with the session: give a logged-in session's cookie/,
    );
    expect(result.stdout).toMatch(
      /\n5 passed, 1 with a warning, 0 failed, 3 not run\n$/,
    );
  });
});

describe('the App Links file', () => {
  interface Answer {
    status?: number;
    headers?: Record<string, string>;
    body?: string;
  }
  const file = (body: unknown): Answer => ({
    headers: {'Content-Type': 'application/json; charset=utf-8'},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

  let site: http.Server;
  let port: number;
  let answers: {main: Answer; www: Answer};
  const asked: string[] = [];

  beforeAll(async () => {
    site = http.createServer((request, response) => {
      asked.push(`${request.headers.host}${request.url}`);
      const host = request.headers.host?.startsWith('www.') ? 'www' : 'main';
      const answer =
        request.url === '/.well-known/assetlinks.json'
          ? answers[host]
          : {status: 404};
      response.writeHead(answer.status ?? 200, answer.headers ?? {});
      response.end(answer.body ?? '');
    });
    await new Promise<void>(resolve =>
      site.listen(0, '127.0.0.1', () => resolve()),
    );
    port = (site.address() as AddressInfo).port;
  });

  afterAll(async () => {
    site?.closeAllConnections();
    await new Promise(resolve => site?.close(resolve));
  });

  it('asks for the package the Android build makes', () => {
    const gradle = fs.readFileSync(
      path.join(__dirname, '../../android/app/build.gradle'),
      'utf8',
    );
    expect(gradle).toMatch(
      new RegExp(`\\bapplicationId "${kAndroidPackage.replace(/\./g, '\\.')}"`),
    );
  });

  it.each<[string, Answer, Answer | null, RegExp, string | undefined]>([
    ['is not there', {status: 404}, null, /answered HTTP 404/, undefined],
    [
      'redirects',
      {status: 301, headers: {Location: 'https://arena.example/assetlinks'}},
      null,
      /redirects \(HTTP 301\) to https:\/\/arena\.example\/assetlinks: Android follows no redirect/,
      undefined,
    ],
    [
      'is served as HTML',
      {...file(appLinksFile()), headers: {'Content-Type': 'text/html'}},
      null,
      /is served as text\/html: Android takes it only as application\/json/,
      undefined,
    ],
    ['is not JSON', file('[{"relation": '), null, /is not JSON \(/, undefined],
    [
      'holds one statement, not a list',
      file(appLinksFile()[1]),
      null,
      /is JSON but not a list of statements/,
      undefined,
    ],
    [
      'names another app only',
      file([appLinksFile()[0]]),
      null,
      /has no statement for the Android app com\.nuvarin\.app \(it names com\.arena\.other\): add/,
      undefined,
    ],
    [
      'gives the app another relation',
      file(appLinksFile({}, ['delegate_permission/common.get_login_creds'])),
      null,
      /names com\.nuvarin\.app without the relation delegate_permission\/common\.handle_all_urls/,
      undefined,
    ],
    [
      'writes a fingerprint in lower case',
      file(
        appLinksFile({sha256_cert_fingerprints: [kReleaseKey.toLowerCase()]}),
      ),
      null,
      /names "ab:ab:[^"]*" for com\.nuvarin\.app, not a SHA-256 fingerprint .*, in upper case/,
      undefined,
    ],
    [
      'gives a SHA-1 fingerprint',
      file(
        appLinksFile({sha256_cert_fingerprints: [kReleaseKey.slice(0, 59)]}),
      ),
      null,
      /not a SHA-256 fingerprint as Android compares it: 32 bytes/,
      undefined,
    ],
    [
      'gives no fingerprint',
      file(appLinksFile({sha256_cert_fingerprints: []})),
      null,
      /with no sha256_cert_fingerprints/,
      undefined,
    ],
    [
      'lacks the expected key',
      file(appLinksFile({sha256_cert_fingerprints: [kDebugKey]})),
      null,
      /does not name the fingerprint AB:AB:.* \(it names 0F:0F:.*\): the app signed with that key would not open/,
      kReleaseKey,
    ],
    [
      'is there on the host but not on its www. form',
      file(appLinksFile()),
      {status: 404},
      /answered HTTP 404: .*\. The app opens links of www\.localhost too, and on Android 11 and earlier a failure here keeps it from opening links of localhost as well$/,
      kReleaseKey,
    ],
  ])('names a file that %s', async (_case, main, www, fault, fingerprint) => {
    answers = {main, www: www ?? main};
    const results = await checkAppLinks(
      new URL(`http://localhost:${port}/site/`),
      fingerprint,
    );
    const wrong = www ? [results[1]] : results;
    expect(wrong.map(r => r.outcome)).toEqual(wrong.map(() => 'fail'));
    wrong.forEach(result => expect(result.reason).toMatch(fault));
    if (www) {
      expect(results[0]).toMatchObject({outcome: 'pass'});
    }
  });

  it('warns of the public React Native debug key on a site of this machine', async () => {
    const withDebugKey = file(
      appLinksFile({sha256_cert_fingerprints: [kReleaseKey, kPublicDebugKey]}),
    );
    answers = {main: withDebugKey, www: withDebugKey};
    const results = await checkAppLinks(
      new URL(`http://localhost:${port}/site/`),
    );
    expect(results.map(r => r.outcome)).toEqual(['warn', 'warn']);
    expect(results[0].reason).toMatch(
      /names the public React Native debug key \(FA:C6:17:45:.*\) for com\.nuvarin\.app: .*anyone can sign an app that takes the site's links\. Fine for a test with a debug build on this machine; the published site's file must not name it/,
    );
  });

  it('fails the public React Native debug key on a published site', () => {
    const url = new URL('https://arena.example/.well-known/assetlinks.json');
    const result = judgeAppLinksFile(
      'App Links file',
      url,
      {
        status: 200,
        location: '',
        contentType: 'application/json',
        body: JSON.stringify(
          appLinksFile({sha256_cert_fingerprints: [kPublicDebugKey]}),
        ),
      },
      kPublicDebugKey,
      false,
    );
    expect(result).toEqual({
      name: 'App Links file',
      outcome: 'fail',
      reason: expect.stringMatching(
        /^https:\/\/arena\.example\/\.well-known\/assetlinks\.json names the public React Native debug key .*\. List only the fingerprint of the key the released app is signed with$/,
      ),
    });
  });

  it('knows the debug key the demo site names, the one of android/app/debug.keystore', () => {
    expect(kDemoAssetLinks[0].target.sha256_cert_fingerprints).toEqual([
      kPublicDebugKey,
    ]);
  });

  it('passes the file on both hosts, with the expected key among its keys', async () => {
    answers = {main: file(appLinksFile()), www: file(appLinksFile())};
    asked.length = 0;
    const results = await checkAppLinks(
      new URL(`http://localhost:${port}/site/`),
      kReleaseKey,
    );
    expect(results.map(r => [r.name, r.outcome])).toEqual([
      ['App Links file', 'pass'],
      ['App Links file on the www. host', 'pass'],
    ]);
    expect(results[0].reason).toMatch(
      new RegExp(
        `^http://localhost:${port}/\\.well-known/assetlinks\\.json lets com\\.nuvarin\\.app open the site's links, signed with ${kReleaseKey} or ${kDebugKey}, the expected key among them; a test on this machine`,
      ),
    );
    // At the host's root, whatever the site's path.
    expect(asked).toEqual([
      `localhost:${port}/.well-known/assetlinks.json`,
      `www.localhost:${port}/.well-known/assetlinks.json`,
    ]);
  });
});

describe('the command', () => {
  it.each<[string, Outcome]>([
    ['https://arena.example/', 'pass'],
    ['http://localhost:3000/', 'pass'],
    ['http://[::1]/', 'pass'],
    ['http://arena.example/', 'fail'],
  ])('takes %s as %s for HTTPS', (url, outcome) => {
    expect(checkHttps(new URL(url)).outcome).toBe(outcome);
  });

  it.each<
    [string[], number | {url: string; cookies: string[]; fingerprint?: string}]
  >([
    [['https://arena.example'], {url: 'https://arena.example/', cookies: []}],
    [
      ['https://arena.example', '--cookie', 'a=1; b=2', '--cookie', 'c=3'],
      {url: 'https://arena.example/', cookies: ['a=1', 'b=2', 'c=3']},
    ],
    [['--help'], 0],
    [[], 2],
    [['arena.example'], 2],
    [['ftp://arena.example'], 2],
    [['https://arena.example', '--cookie', 'nameonly'], 2],
    [['https://arena.example', '--push'], 2],
    [
      ['https://arena.example', '--fingerprint', kReleaseKey.toLowerCase()],
      {url: 'https://arena.example/', cookies: [], fingerprint: kReleaseKey},
    ],
    [['https://arena.example', '--fingerprint', 'AB:CD'], 2],
  ])('reads %p', (argv, expected) => {
    const invocation = readInvocation(argv);
    if (typeof expected === 'number') {
      expect(invocation).toMatchObject({exit: expected});
    } else {
      expect(invocation).toEqual(expected);
    }
  });
});
