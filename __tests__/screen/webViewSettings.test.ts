import fs from 'fs';
import path from 'path';

import {
  kSettingsWithoutProp,
  makeWebViewSettings,
} from '../../src/screen/webViewSettings';
import {webViewSettingsProps} from '../../src/screen/WebViewHost';

const kLibrary = path.dirname(
  require.resolve('react-native-webview/package.json'),
);
const kTypes = fs.readFileSync(
  path.join(kLibrary, 'src/WebViewTypes.ts'),
  'utf8',
);
const kViewManager = fs.readFileSync(
  path.join(
    kLibrary,
    'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
  ),
  'utf8',
);

/** The settings the props mapping reads. */
function settingsReadByProps(): Set<string> {
  const read = new Set<string>();
  webViewSettingsProps(
    new Proxy(makeWebViewSettings(), {
      get(target, key, receiver) {
        read.add(String(key));
        return Reflect.get(target, key, receiver);
      },
    }),
  );
  return read;
}

describe('the web view settings on the phone', () => {
  test('each is given to the library as a prop, or listed as one it has no prop for', () => {
    const read = settingsReadByProps();
    const listed = Object.keys(kSettingsWithoutProp);

    expect(listed.filter(name => read.has(name))).toEqual([]);
    // The navigation policy is switched on by the host's handler itself, not by a prop.
    expect(
      Object.keys(makeWebViewSettings()).filter(
        name => !read.has(name) && !listed.includes(name),
      ),
    ).toEqual(['useShouldOverrideUrlLoading']);
  });

  test('the library still has no prop for any listed setting', () => {
    for (const name of Object.keys(kSettingsWithoutProp)) {
      expect(kTypes).not.toMatch(new RegExp(`\\b${name}\\?:`));
      expect(kViewManager).not.toContain(`@ReactProp(name = "${name}")`);
    }
  });

  test('what the phone does not follow is database storage, content access and the serif family', () => {
    expect(
      Object.entries(kSettingsWithoutProp)
        .filter(([, setting]) => !setting.followsRecord)
        .map(([name]) => name),
    ).toEqual(['databaseEnabled', 'allowContentAccess', 'serifFontFamily']);
    // The library turns content access off itself when it makes the view.
    expect(kViewManager).toContain('settings.allowContentAccess = false');
    expect(kViewManager).not.toMatch(/databaseEnabled|FontFamily/);
  });
});
