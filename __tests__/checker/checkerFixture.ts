import type {Browser} from 'playwright-core';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};

// Shared by the site checker's test files, which Jest runs side by side.

/** One Chromium for the calling file's tests; the getter gives it once `beforeAll` has run. */
export function sharedChromium(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

export const kReleaseKey = Array(32).fill('AB').join(':');
export const kDebugKey = Array(32).fill('0F').join(':');

/** An App Links file as the README asks for it; `target` changes the app's statement. */
export function appLinksFile(
  target: Record<string, unknown> = {},
  relation: unknown = ['delegate_permission/common.handle_all_urls'],
): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.arena.other',
        sha256_cert_fingerprints: [kDebugKey],
      },
    },
    {
      relation,
      target: {
        namespace: 'android_app',
        package_name: 'com.nuvarin.app',
        sha256_cert_fingerprints: [kReleaseKey, kDebugKey],
        ...target,
      },
    },
  ];
}
