/**
 * @jest-environment node
 */
import path from 'path';

/** The part of ESLint's Node API used here (eslint/lib/eslint/eslint.js, which has no types). */
interface LintResult {
  messages: {ruleId: string | null; message: string}[];
}
const {ESLint} = require('eslint') as {
  ESLint: new (options: {cwd: string}) => {
    lintText(code: string, options: {filePath: string}): Promise<LintResult[]>;
  };
};

// The layers as lint enforces them (.eslintrc.js): each case is one import in a file of one room,
// linted with the project's own config through ESLint's Node API.

const eslint = new ESLint({cwd: path.resolve(__dirname, '../..')});

async function restrictedImports(
  filePath: string,
  from: string,
): Promise<string[]> {
  const [result] = await eslint.lintText(
    `import {x} from '${from}';\nexport {x};\n`,
    {filePath},
  );
  return result.messages
    .filter(message => message.ruleId === 'no-restricted-imports')
    .map(message => message.message);
}

describe('lint keeps the imports down the layers', () => {
  it.each<[string, string]>([
    // The native libraries, outside their adapters.
    ['src/screen/WebViewHost.tsx', 'react-native-webview'],
    ['src/push/pushSetup.ts', '@react-native-firebase/messaging'],
    ['src/site/siteAddress.ts', '@react-native-async-storage/async-storage'],
    ['src/permission/permissionFlow.ts', 'react-native-notify-kit'],
    ['src/screen/pageEvents.ts', 'react-native-webview/src/WebViewTypes'],
    ['src/main.tsx', 'react-native-get-random-values'],
    // The ports and adapters reach no room above them.
    ['src/platform/reactNativeSystemUi.ts', '../push/pushSetup'],
    ['src/platform/reactNativeFirebase.ts', '../push/pushMessage'],
    ['src/platform/webView.ts', '../screen/MainWebViewScreenState'],
    ['src/platform/pageMessages.ts', '../bridge/contract'],
    // The bottom room reaches nothing of the app.
    ['src/core/errorText.ts', '../platform/log'],
    ['src/core/timers.ts', '../theme'],
    ['src/ui/dialogStack.ts', '../screen/DialogLayer'],
    ['src/ui/ActionButton.tsx', '../platform/services'],
    // What a site page sees stays free of the rooms that use it.
    ['src/bridge/pageScripts.ts', '../push/registration'],
    ['src/bridge/contract.ts', './pageBridge'],
    // Feature rooms reach neither the screen nor a room above them.
    ['src/site/siteUrl.ts', '../push/pushSetup'],
    ['src/site/SiteAddressDialog.tsx', '../screen/ErrorView'],
    ['src/push/pushSetup.ts', '../permission/permissionFlow'],
    ['src/push/registration.ts', '../bridge/pageBridge'],
    ['src/permission/NotificationsOffBanner.tsx', '../screen/pageEvents'],
    ['src/bridge/pageBridge.ts', '../permission/permissionFlow'],
    // The record reaches nothing that takes it.
    ['src/screen/MainWebViewScreenState.ts', '../push/pushSetup'],
    ['src/screen/MainWebViewScreenState.ts', './screenLifecycle'],
    ['src/screen/MainWebViewScreenState.ts', '../site/siteAddress'],
    // Nothing of the app imports the preview or the site checker.
    ['src/screen/MainWebViewScreen.tsx', '../../preview/app/boot'],
    ['src/site/siteUrl.ts', '../../checker/checkSite'],
  ])('%s may not import %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['src/platform/nativeWebView.tsx', 'react-native-webview'],
    ['src/platform/reactNativeFirebase.ts', '@react-native-firebase/app'],
    ['src/platform/defaultPlatform.ts', '../core/errorText'],
    ['src/platform/reactNativeFirebase.ts', '../core/notificationId'],
    ['src/screen/ErrorView.tsx', 'react-native'],
    ['src/ui/ProgressBar.tsx', '../theme'],
    ['src/bridge/pageScripts.ts', '../platform/pageMessages'],
    ['src/site/siteAddress.ts', '../screen/MainWebViewScreenState'],
    ['src/site/SiteAddressDialog.tsx', '../ui/ActionButton'],
    ['src/push/registration.ts', '../bridge/pageScripts'],
    ['src/push/pushSetup.ts', '../site/siteUrl'],
    ['src/permission/permissionFlow.ts', '../push/pushSetup'],
    ['src/permission/NotificationsOffBanner.tsx', '../ui/assistiveFocus'],
    ['src/bridge/pageBridge.ts', '../push/pushSetup'],
    ['src/screen/MainWebViewScreenState.ts', '../site/siteConfig'],
    ['src/screen/MainWebViewScreenState.ts', './webViewSettings'],
    ['src/screen/pageEvents.ts', '../bridge/pageBridge'],
  ])('%s may import %s', async (file, from) => {
    expect(await restrictedImports(file, from)).toEqual([]);
  });

  it('lets no room but the adapters take the native services of React Native', async () => {
    const [result] = await eslint.lintText(
      "import {NativeModules, View} from 'react-native';\nexport {NativeModules, View};\n",
      {filePath: 'src/screen/ErrorView.tsx'},
    );
    expect(
      result.messages
        .filter(message => message.ruleId === 'no-restricted-imports')
        .map(message => message.message),
    ).toEqual([
      expect.stringContaining("'NativeModules' import from 'react-native'"),
    ]);
  });
});
